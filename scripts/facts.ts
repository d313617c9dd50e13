/**
 * Prints the fact fragments as a JSON array on stdout, from the live site or,
 * given a path, from a saved page (served as UTF-8 HTML with status 200). The
 * app's own console lines go to stderr, so stdout stays machine-readable.
 *
 *   npm run --silent facts [-- page.html]
 */
import { readFileSync } from 'node:fs';
import { registerHttpClient } from '../src/http_client';
import { curiolaDay } from '../src/parsers/curiola_day';
import { StaticClient } from '../src/platform/static_client';

async function main(path: string | undefined): Promise<void> {
  console.log = (...parts: unknown[]) => console.error(...parts);
  if (path === undefined) {
    registerHttpClient();
  } else {
    const page = readFileSync(path);
    registerHttpClient(() => new StaticClient(page));
  }
  const fragments = await curiolaDay();
  process.stdout.write(`${JSON.stringify(fragments, null, 2)}\n`);
}

main(process.argv[2]).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
