/**
 * A static server for the web export in `dist/`, on an ephemeral port of
 * 127.0.0.1. Paths without a file fall back to `index.html`, as the export is
 * a single-page app.
 */
import { createReadStream, existsSync, realpathSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { CONTENT_TYPES, requestPath } from '../scripts/preview/preview_server';

export interface DistServer {
  url: string;
  close(): Promise<void>;
}

export async function serveDist(dir: string): Promise<DistServer> {
  const root = realpathSync(resolve(dir));
  const index = join(root, 'index.html');
  if (!existsSync(index)) {
    throw new Error(`${index} is missing: build the web export first (npm run build:web)`);
  }
  const server = createServer((request, response) => {
    const path = requestPath(request);
    if (path === undefined) {
      response.writeHead(400).end();
      return;
    }
    const wanted = normalize(join(root, path));
    let file = wanted.startsWith(root + sep) && existsSync(wanted) ? realpathSync(wanted) : index;
    // A symbolic link is judged by where it leads; the root itself ("/") is a directory, which falls back below.
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(404).end();
      return;
    }
    if (!statSync(file).isFile()) file = index;
    response.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done, fail) => {
        server.closeAllConnections();
        server.close((error) => (error ? fail(error) : done()));
      }),
  };
}
