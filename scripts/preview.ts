/**
 * Shows the app with live data in a desktop browser: builds the web export
 * when it is missing or stale, then serves it on 127.0.0.1 with the proxy
 * that lets the page read the wiki. Ctrl-C stops it.
 *
 *   npm run preview [-- --port N]
 */
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { PreviewServer, webExportIsStale } from './preview_server';

const DEFAULT_PORT = 8090;
const USAGE = 'usage: npm run preview [-- --port N]';

function parsePort(args: string[]): number {
  let value: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--port') value = args[++i];
    else if (arg.startsWith('--port=')) value = arg.slice('--port='.length);
    else throw new Error(`unknown argument ${JSON.stringify(arg)}\n${USAGE}`);
    if (value === undefined) throw new Error(`--port needs a value\n${USAGE}`);
  }
  if (value === undefined) return DEFAULT_PORT;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) throw new Error(`not a port: ${JSON.stringify(value)}\n${USAGE}`);
  return port;
}

async function main(): Promise<void> {
  const port = parsePort(process.argv.slice(2));
  const root = resolve(__dirname, '..');
  if (webExportIsStale(root)) {
    console.log('The web export is missing or older than the sources: building it (npm run build:web)…');
    // The package's own build command, so the preview never drifts from it.
    const build = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) throw new Error(`the web export failed (${build.error?.message ?? `exit ${build.status}`})`);
  }

  const server = new PreviewServer({ distDir: join(root, 'dist') });
  const url = await server.listen(port);
  console.log(`Curiola preview at ${url} (Ctrl-C stops it)`);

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
