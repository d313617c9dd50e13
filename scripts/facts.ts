/**
 * Prints the fact fragments as a JSON array on stdout, from the live site or,
 * given a path, from a saved page (served as UTF-8 HTML with status 200), as
 * the phone would show them. The app's own console lines go to stderr, so
 * stdout stays machine-readable.
 *
 *   npm run --silent facts -- [--wrap] [page.html]
 */
import { registerHttpClient } from '../src/http_client';
import { curiolaDay } from '../src/parsers/curiola_day';
import { StaticClient } from '../src/platform/static_client';
import { BadInput, runTool, type CommandLine, type Tool } from './cli';
import { readSavedPage } from './saved_pages';

const TOOL: Tool = {
  usage: 'npm run --silent facts -- [--wrap] [page.html]',
  positionals: [['page.html', 'a saved page, read as UTF-8 HTML (default: the live page)']],
  maxPositionals: 1,
  options: { wrap: { type: 'boolean', help: 'wrap a page that has no content div (id="mw-content-text") in one' } },
};

async function main({ values, positionals: [path] }: CommandLine): Promise<void> {
  const wrap = values.wrap === true;
  if (path === undefined && wrap) throw new BadInput('--wrap needs a page.html');
  const page = path === undefined ? undefined : readSavedPage(path, { wrap });
  console.log = (...parts: unknown[]) => console.error(...parts);
  if (page === undefined) registerHttpClient();
  else {
    // The fact source still says which address it asked for; this says what answered it.
    console.error(`facts: serving ${path} as the page of anecdotes; nothing is fetched`);
    registerHttpClient(() => new StaticClient(page.bytes));
  }
  const fragments = await curiolaDay();
  process.stdout.write(`${JSON.stringify(fragments, null, 2)}\n`);
}

runTool('facts', TOOL, main);
