/**
 * One plain line on stderr saying why a suite skips some of its tests. Jest
 * prints a console.warn with its stack and a code frame, which reads as a
 * failure to whoever runs the tests for the first time.
 */
export function sayWhySkipped(line: string): void {
  process.stderr.write(`${line}\n`);
}
