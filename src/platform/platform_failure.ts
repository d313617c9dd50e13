/**
 * Platform failures: errors with a string code, as Expo's native modules
 * raise them and as the launcher raises its own (expo-modules-core's CodedError).
 */

/** The code of a platform failure, or undefined for any other error. */
export function platformCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}
