/** The one way the app reports a failure that nobody waits for. */
export function reportUnhandled(error: unknown): void {
  console.error(`Unhandled error: ${describe(error)}`);
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
