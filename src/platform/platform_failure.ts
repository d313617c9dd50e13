/**
 * Platform failures: errors with a string code, as Expo's native modules
 * raise them and as the launcher raises its own.
 */

/** A failure of the launcher's own, shaped like those of Expo's native modules. */
export class PlatformFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The code of a platform failure, or undefined for any other error. */
export function platformCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}
