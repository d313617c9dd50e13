/**
 * Shows the app with live data in a desktop browser: builds the web export
 * when it is missing or stale, then serves it on 127.0.0.1 with the proxy
 * that lets the page read the wiki; or, with --page, serves a saved page as
 * the page of anecdotes, with no network. Ctrl-C stops it.
 *
 *   npm run preview [-- [--port N] [--page FILE]]
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { wrappedIfNeeded } from '../bench/bench_pages';
import { PreviewServer, webExportIsStale, wikiOutOfReach } from './preview_server';

const DEFAULT_PORT = 8090;
const USAGE = 'usage: npm run preview [-- [--port N] [--page FILE]]';

interface Options {
  port: number;
  page?: string;
}

function parseOptions(args: string[]): Options {
  const values = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const [name, inline] = args[i].split(/=(.*)/s);
    if (name !== '--port' && name !== '--page') throw new Error(`unknown argument ${JSON.stringify(args[i])}\n${USAGE}`);
    const value = inline ?? args[++i];
    if (value === undefined) throw new Error(`${name} needs a value\n${USAGE}`);
    values.set(name, value);
  }
  const portText = values.get('--port') ?? String(DEFAULT_PORT);
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) throw new Error(`not a port: ${JSON.stringify(portText)}\n${USAGE}`);
  return { port, page: values.get('--page') };
}

async function main(): Promise<void> {
  const { port, page } = parseOptions(process.argv.slice(2));
  // Read first, so that a wrong path stops before any build; wrapped as the
  // benches do, so that a page saved without the skin still has items.
  const savedPage = page === undefined ? undefined : wrappedIfNeeded(basename(page), readFileSync(page)).bytes;
  const root = resolve(__dirname, '../..');
  if (webExportIsStale(root)) {
    console.log('The web export is missing or older than the sources: building it (npm run build:web)…');
    // The package's own build command, so the preview never drifts from it.
    const build = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) throw new Error(`the web export failed (${build.error?.message ?? `exit ${build.status}`})`);
  }

  const server = new PreviewServer({ distDir: join(root, 'dist'), savedPage });
  const url = await server.listen(port);
  console.log(`Curiola preview at ${url}${page === undefined ? '' : `, showing ${page} with no network`} (Ctrl-C stops it)`);
  if (savedPage === undefined) {
    void wikiOutOfReach().then((line) => {
      if (line !== undefined) console.log(line);
    });
  }

  const stop = () => {
    console.log('Stopping the preview…');
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const code = (error as { code?: unknown }).code;
  console.error(code === 'EADDRINUSE' ? `The port is taken: ${(error as Error).message}` : error instanceof Error ? error.message : String(error));
  process.exit(1);
});
