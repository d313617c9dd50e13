/**
 * Serves the app with live data for a desktop browser: builds the web export
 * when it is missing or stale, then serves it on 127.0.0.1 with the proxy
 * that lets the page read the wiki; or, with --page, serves a saved page as
 * the page of anecdotes, with no network. Ctrl-C stops it.
 *
 *   npm run preview -- [--port N] [--page FILE [--wrap]]
 */
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { BadInput, runTool, wholeNumber, type CommandLine, type Tool } from '../cli';
import { readSavedPage } from '../saved_pages';
import { PreviewServer, webExportIsStale, wikiOutOfReach } from './preview_server';

const DEFAULT_PORT = 8090;

const TOOL: Tool = {
  usage: 'npm run preview -- [--port N] [--page FILE [--wrap]]',
  maxPositionals: 0,
  options: {
    port: { type: 'string', value: 'N', help: `the port on 127.0.0.1 (default ${DEFAULT_PORT}; 0 picks a free one)` },
    page: { type: 'string', value: 'FILE', help: 'serve this saved page as the page of anecdotes, with no network' },
    wrap: { type: 'boolean', help: 'wrap a page that has no content div (id="mw-content-text") in one' },
  },
};

async function main({ values }: CommandLine): Promise<void> {
  const port = values.port === undefined ? DEFAULT_PORT : wholeNumber('--port', String(values.port), 0, 65535);
  const page = values.page === undefined ? undefined : String(values.page);
  if (page === undefined && values.wrap === true) throw new BadInput('--wrap needs --page');
  // Read first, so that a wrong path stops before any build.
  const savedPage = page === undefined ? undefined : readSavedPage(page, { wrap: values.wrap === true, option: '--page' }).bytes;
  const root = resolve(__dirname, '../..');
  if (webExportIsStale(root)) {
    console.log('The web export is missing or older than the sources: building it (npm run build:web)…');
    // The package's own build command, so the preview never drifts from it.
    const build = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) throw new Error(`the web export failed (${build.error?.message ?? `exit ${build.status}`})`);
  }

  const server = new PreviewServer({ distDir: join(root, 'dist'), savedPage });
  let url: string;
  try {
    url = await server.listen(port);
  } catch (error) {
    if ((error as { code?: unknown }).code === 'EADDRINUSE') throw new BadInput(`--port ${port}: taken by another program`);
    throw error;
  }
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

runTool('preview', TOOL, main);
