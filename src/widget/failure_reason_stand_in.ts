// Stand-in until the app's own failureReason (src/pages/failure_reason.ts) is merged; deleted then.
export function failureReason(error: unknown): { reason: string; detail?: string } {
  return { reason: error instanceof Error ? error.message : String(error) };
}
