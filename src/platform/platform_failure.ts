/**
 * Platform failures: errors with a string code, as Expo's native modules
 * raise them and as the app raises the one of its own launcher.
 */

/** The code of a platform failure, or undefined for any other error. */
export function platformCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

export function platformFailure(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}
