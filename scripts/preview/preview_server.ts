/**
 * The server of the web export in `dist/` on 127.0.0.1, for the preview and
 * the browser tests. The preview's has a proxy route through which the page
 * reads the wiki. Browsers will not read the wiki's page views cross-origin
 * and drop a script-set user agent, so the page gets a small script (injected
 * into index.html as it is served) that sends its fetches of the wiki to
 * `/proxy?url=…`; the proxy makes the request the way the app does on a phone
 * and hands back status, content type and bytes. When the exchange itself
 * fails, the page's fetch rejects as a browser's does offline, so the app
 * shows what a phone shows without a network. The browser tests answer the
 * wiki's addresses themselves: their server has no proxy and leaves
 * index.html as it is.
 */
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { buildHttpClient, type HttpClient } from '../../src/http_client';
import { anecdotesUrl, SITE_ORIGIN } from '../../src/site';
import {
  BaseClient,
  DEFAULT_TIMEOUT_SECONDS,
  FetchClient,
  HttpClientError,
  HttpRequest,
  type StreamedResponse,
} from '../../src/platform/http';

export const PROXY_PATH = '/proxy';

/** Past this many, a proxied request is answered 503 at once: each may hold a body of up to 2 MiB (the app's cap). */
export const MAX_PROXIED_IN_FLIGHT = 16;

/**
 * Past this many connections at once, a new one takes the place of the oldest
 * idle one, or is closed as it comes when none is idle: each holds a file
 * descriptor.
 */
export const MAX_CONNECTIONS = 256;

/**
 * Past this many requests waiting for their answers on one connection, it is
 * closed: a client that sends them and reads nothing would have the server
 * hold every answer.
 */
export const MAX_PIPELINED = 16;

// The wiki's HTML is served on the page's own origin: the browser must neither
// take it for something else nor let it run or reach the app's storage.
const PROXIED_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': 'sandbox',
  'cache-control': 'no-store',
};

/** Marks the proxy's answer when it could not get one from the wiki; the body says why. */
export const UPSTREAM_FAILED_HEADER = 'x-upstream-failed';

const WIKI_PATH_PREFIX = '/wiki/';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * The target as it will be requested when `raw` is a page view on `allowed`'s
 * origin, else undefined. WHATWG parsing already resolves dot segments
 * (`%2e` ones too) and turns backslashes into slashes; the path is then
 * checked once more percent-decoded, so that `..%2F` or `%5C` cannot climb
 * out of `/wiki/` on a server that decodes before it routes.
 */
export function proxyTarget(raw: string, allowed: URL): URL | undefined {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return undefined;
  }
  if (url.protocol !== allowed.protocol || url.host !== allowed.host) return undefined;
  if (url.username !== '' || url.password !== '') return undefined;
  // A query would reach the wiki's actions (raw, edit, history…), not a page view.
  if (url.search !== '') return undefined;
  if (!url.pathname.startsWith(WIKI_PATH_PREFIX)) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\\') || decoded.split('/').some((s) => s === '.' || s === '..')) return undefined;
  const target = new URL(url.href);
  target.search = '';
  target.hash = '';
  return target;
}

/**
 * The script that routes the page's fetches of the wiki through the proxy.
 * `upstream` replaces the wiki's origin in the proxied URL (the same origin,
 * except in tests that stand a local server in for the wiki).
 */
export function proxyScript(upstream: string): string {
  const values = JSON.stringify({ site: SITE_ORIGIN, upstream, proxy: PROXY_PATH, failed: UPSTREAM_FAILED_HEADER }).replace(
    /</g,
    '\\u003c',
  );
  return `<script>(() => {
  const { site, upstream, proxy, failed } = ${values};
  const fetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const request = input instanceof Request ? input : undefined;
    const url = new URL(request ? request.url : String(input), location.href);
    if (url.origin !== site) return fetch(input, init);
    const proxied = new URL(proxy + '?url=' + encodeURIComponent(upstream + url.pathname + url.search), location.href).href;
    return fetch(request ? new Request(proxied, request) : proxied, init).then(async (response) => {
      if (!response.headers.has(failed)) return response;
      // A browser's network failure is a TypeError; this one says what the proxy met.
      throw new TypeError((await response.text()).trim());
    });
  };
})();</script>`;
}

/** `html` with the proxy script as the head's first child, so it runs before the app's bundle. */
export function injectProxyScript(html: string, upstream: string): string {
  const script = proxyScript(upstream);
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) {
    const end = head.index + head[0].length;
    return html.slice(0, end) + script + html.slice(end);
  }
  const firstScript = html.search(/<script[\s>]/i);
  return firstScript < 0 ? script + html : html.slice(0, firstScript) + script + html.slice(firstScript);
}

/**
 * Whether the web export is missing or older than anything it is built from.
 * Directories count too: removing a file changes its directory's time.
 */
export function webExportIsStale(root: string): boolean {
  let built: number;
  try {
    built = statSync(join(root, 'dist', 'index.html')).mtimeMs;
  } catch {
    return true;
  }
  const src = join(root, 'src');
  const sources = [
    src,
    ...(existsSync(src) ? readdirSync(src, { recursive: true, encoding: 'utf8' }).map((p) => join(src, p)) : []),
    ...['index.ts', 'app.json', 'package.json'].map((name) => join(root, name)),
  ];
  return sources.some((path) => existsSync(path) && statSync(path).mtimeMs > built);
}

/** A redirect target outside the proxy's rule. */
class RefusedRedirect extends Error {
  name = 'RefusedRedirect';
}

export interface PreviewServerOptions {
  /** The web export's folder. */
  distDir: string;
  /** The origin the proxy forwards to, and the only one it allows. */
  upstream?: string;
  /** Where the one line per proxied request goes. */
  log?: (line: string) => void;
  /**
   * For a socket left idle, a request still arriving, and a proxied
   * exchange with the upstream.
   */
  timeoutSeconds?: number;
  /**
   * How long a proxied answer may take to reach the client once written,
   * however steadily it reads; timeoutSeconds unless given.
   */
  deliverySeconds?: number;
  /**
   * A saved page served as the page of anecdotes (as UTF-8, like the wiki's),
   * with no network: every other page view fails as if offline.
   */
  savedPage?: Uint8Array;
  /** Whether the page reads the wiki through the proxy; true unless given. */
  proxy?: boolean;
  /** MAX_CONNECTIONS unless given. */
  maxConnections?: number;
  /** The cap on a proxied body; the app's own unless given. */
  maxBodyBytes?: number;
}

export class PreviewServer {
  private readonly root: string;
  private readonly upstream: string;
  private readonly allowed: URL;
  private readonly log: (line: string) => void;
  private readonly client: HttpClient;
  private readonly server: Server;
  private readonly timeoutMs: number;
  private readonly deliveryMs: number;
  private readonly withProxy: boolean;
  private readonly maxConnections: number;
  private inFlight = 0;
  /** Each open connection's requests not yet answered in full, the oldest connection first. */
  private readonly unanswered = new Map<Socket, number>();
  /** One copy of each file, read again when it changes: the answers waiting on a connection share it. */
  private readonly files = new Map<string, { mtimeMs: number; size: number; bytes: Buffer }>();

  constructor(options: PreviewServerOptions) {
    this.root = resolve(options.distDir);
    this.allowed = new URL(options.upstream ?? SITE_ORIGIN);
    this.upstream = this.allowed.origin;
    this.log = options.log ?? ((line) => console.log(line));
    const seconds = options.timeoutSeconds ?? DEFAULT_TIMEOUT_SECONDS;
    this.timeoutMs = seconds * 1000;
    this.deliveryMs = (options.deliverySeconds ?? seconds) * 1000;
    this.withProxy = options.proxy ?? true;
    this.maxConnections = options.maxConnections ?? MAX_CONNECTIONS;
    const { savedPage } = options;
    this.client = buildHttpClient(() =>
      savedPage ? new SavedPageClient(savedPage, new URL(anecdotesUrl().pathname, this.upstream)) : new FetchClient(seconds, options.maxBodyBytes),
    );
    this.server = createServer(
      {
        // A head or request still arriving after this long is answered 408
        // and closed, however often its bytes come (each byte would restart
        // the idle timer below).
        requestTimeout: this.timeoutMs,
        headersTimeout: this.timeoutMs,
        // Node checks the two above only this often (30 s by default).
        connectionsCheckingInterval: Math.min(1000, this.timeoutMs),
      },
      (request, response) => {
        if (!this.counted(request, response)) return;
        this.handle(request, response).catch((error: unknown) => {
          console.error(error);
          if (!response.headersSent) response.writeHead(500);
          response.end();
        });
      },
    );
    // Idle sockets are closed: left open, a few thousand of them exhaust the
    // file descriptors. A silent socket meets both limits, and whichever
    // comes first closes it: this one with nothing, the check above with a
    // 408 first.
    this.server.setTimeout(this.timeoutMs);
    this.server.on('connection', (socket: Socket) => this.admit(socket));
  }

  /** Makes room for a new connection at the cap by closing the oldest idle one; closes it when none is. */
  private admit(socket: Socket): void {
    if (this.unanswered.size >= this.maxConnections) {
      const idle = [...this.unanswered].find(([, waiting]) => waiting === 0)?.[0];
      if (idle === undefined) {
        socket.destroy();
        return;
      }
      this.unanswered.delete(idle);
      idle.destroy();
    }
    this.unanswered.set(socket, 0);
    socket.once('close', () => this.unanswered.delete(socket));
  }

  /** Counts the request against its connection's bound; false when that closed the connection. */
  private counted(request: IncomingMessage, response: ServerResponse): boolean {
    const { socket } = request;
    const waiting = (this.unanswered.get(socket) ?? 0) + 1;
    if (waiting > MAX_PIPELINED) {
      socket.destroy();
      return false;
    }
    this.unanswered.set(socket, waiting);
    response.once('close', () => {
      const left = this.unanswered.get(socket);
      if (left !== undefined) this.unanswered.set(socket, left - 1);
    });
    return true;
  }

  /** Listens on 127.0.0.1 only; completes with the page's URL. */
  async listen(port = 0): Promise<string> {
    const index = join(this.root, 'index.html');
    if (!existsSync(index)) throw new Error(`${index} is missing: build the web export first (npm run build:web)`);
    await new Promise<void>((done, fail) => {
      this.server.once('error', fail);
      this.server.listen(port, '127.0.0.1', () => {
        this.server.off('error', fail);
        done();
      });
    });
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  close(): Promise<void> {
    return new Promise((done, fail) => {
      this.server.closeAllConnections();
      this.server.close((error) => (error ? fail(error) : done()));
    });
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // Against DNS rebinding: a page on another name that resolves to 127.0.0.1 gets nothing.
    const { port } = this.server.address() as AddressInfo;
    const host = request.headers.host?.toLowerCase();
    if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) {
      response.writeHead(421, { 'content-type': 'text/plain; charset=utf-8' }).end('Misdirected request\n');
      return;
    }
    const path = (request.url ?? '/').split('?')[0];
    if (this.withProxy && path === PROXY_PATH) return this.proxy(request, response);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    this.serveFile(request, response);
  }

  private async proxy(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const started = Date.now();
    const method = request.method ?? '';
    const raw = rawTargetOf(request.url ?? '');
    const target = method === 'GET' && raw !== undefined ? proxyTarget(raw, this.allowed) : undefined;
    const done = (outcome: string) =>
      this.log(
        // A refused target is the client's own text: keep its control characters from breaking the line.
        `${method} ${target?.href ?? raw ?? request.url} -> ${outcome} (${Date.now() - started} ms)`.replace(
          /[\x00-\x1f\x7f]/g,
          encodeURIComponent,
        ),
      );
    const fail = (status: number, message: string) => {
      response.writeHead(status, { ...PROXIED_HEADERS, 'content-type': 'text/plain; charset=utf-8' }).end(`${message}\n`);
    };
    if (!target) {
      fail(403, 'Not a wiki page view');
      done('403 refused');
      return;
    }
    if (this.inFlight >= MAX_PROXIED_IN_FLIGHT) {
      response.setHeader('retry-after', '1');
      fail(503, 'Too many requests in flight');
      done('503 busy');
      return;
    }

    this.inFlight++;
    // The slot is freed once the answer is out, or when the client hangs up
    // before: then the upstream exchange is dropped, wherever it is. A
    // response queued behind another on a pipelined connection never emits
    // 'close' when the client hangs up; its request does.
    const hangUp = new AbortController();
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.inFlight--;
      hangUp.abort();
    };
    request.once('close', release);
    response.once('close', release);
    const deliver = (send: () => void) => this.deliver(request, response, done, send);
    const upstream = new HttpRequest('GET', target);
    upstream.signal = hangUp.signal;
    upstream.checkRedirect = (next) => {
      if (!proxyTarget(next.href, this.allowed)) throw new RefusedRedirect(`Redirect to ${next.href} refused`);
    };
    let status: number;
    let contentType: string | undefined;
    let body: Uint8Array;
    // The client's deadline bounds the wait: the socket's idle time-out must not cut it short.
    response.setTimeout(0);
    try {
      const streamed = await this.client.send(upstream);
      body = await streamed.readBody();
      status = streamed.status;
      contentType = streamed.headers['content-type'];
    } catch (error) {
      if (released) {
        done('client hung up');
        return;
      }
      const message = error instanceof Error ? error.message : String(error);
      // The app adds the URL itself.
      const detail = error instanceof HttpClientError ? error.detail : message;
      response.setTimeout(this.timeoutMs);
      deliver(() => {
        response.setHeader(UPSTREAM_FAILED_HEADER, '1');
        fail(502, detail);
      });
      done(`502 ${message}`);
      return;
    }
    if (released) {
      done('client hung up');
      return;
    }
    response.setTimeout(this.timeoutMs);
    deliver(() =>
      response
        .writeHead(status, {
          ...PROXIED_HEADERS,
          ...(contentType === undefined ? {} : { 'content-type': contentType }),
          'content-length': body.length,
        })
        .end(body),
    );
    done(`${status} ${contentType ?? 'no content type'}, ${body.length} bytes`);
  }

  /**
   * Sends an answer that must have reached the client within the delivery
   * deadline, or the connection is closed. Writes that progress keep the idle
   * time-out away, so a reader that takes a byte now and then would otherwise
   * hold the connection, and a proxied request's slot, as long as it likes.
   */
  private deliver(request: IncomingMessage, response: ServerResponse, done: (outcome: string) => void, send: () => void): void {
    const delivery = setTimeout(() => {
      done(`cut off: not read within ${this.deliveryMs / 1000} s`);
      request.socket.destroy();
    }, this.deliveryMs);
    const delivered = () => clearTimeout(delivery);
    // A queued answer never emits 'close' when the client hangs up; its request does.
    request.once('close', delivered);
    response.once('close', delivered);
    send();
  }

  /** The bytes of a file of the export. */
  private fileBytes(path: string): Buffer {
    const { mtimeMs, size } = statSync(path);
    const cached = this.files.get(path);
    if (cached?.mtimeMs === mtimeMs && cached.size === size) return cached.bytes;
    const bytes = readFileSync(path);
    this.files.set(path, { mtimeMs, size, bytes });
    return bytes;
  }

  /** A file of the export; a path without one (a route of the app) gets the page. */
  private serveFile(request: IncomingMessage, response: ServerResponse): void {
    const path = requestPath(request);
    if (path === undefined) {
      response.writeHead(400).end();
      return;
    }
    const root = realpathSync(this.root);
    const index = join(root, 'index.html');
    const wanted = resolve(root, `.${path}`);
    const inside = wanted.startsWith(root + sep);
    let file = inside ? realFile(wanted) : undefined;
    // A symbolic link is judged by where it leads.
    if (file !== undefined && !file.startsWith(root + sep)) {
      response.writeHead(404).end();
      return;
    }
    if (file === undefined) {
      if (inside && extname(wanted) !== '') {
        response.writeHead(404).end();
        return;
      }
      file = index;
    }
    let body: Buffer | string = this.fileBytes(file);
    if (file === index && this.withProxy) body = injectProxyScript(body.toString('utf8'), this.upstream);
    response.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': Buffer.byteLength(body),
      'cache-control': 'no-store',
    });
    const done = (outcome: string) => this.log(`${request.method} ${path} -> ${outcome}`.replace(/[\x00-\x1f\x7f]/g, encodeURIComponent));
    this.deliver(request, response, done, () => response.end(request.method === 'HEAD' ? undefined : body));
  }
}

/** Hands out one saved page for the page of anecdotes; never touches the network. */
class SavedPageClient extends BaseClient {
  constructor(
    private readonly page: Uint8Array,
    private readonly pageUrl: URL,
  ) {
    super();
  }

  async send(request: HttpRequest): Promise<StreamedResponse> {
    if (request.url.href !== this.pageUrl.href) {
      throw new HttpClientError('Not the saved page, and the preview is offline', request.url.href);
    }
    const page = this.page;
    return { status: 200, headers: { 'content-type': 'text/html; charset=UTF-8' }, readBody: async () => page };
  }
}

/**
 * A line saying that `origin` is out of reach, or undefined when it answers
 * at all (whatever the status, after the redirects).
 */
export async function wikiOutOfReach(origin: string = SITE_ORIGIN, timeoutSeconds = 10): Promise<string | undefined> {
  const request = new HttpRequest('HEAD', new URL('/', origin));
  try {
    await (await buildHttpClient(() => new FetchClient(timeoutSeconds)).send(request)).readBody();
    return undefined;
  } catch (error) {
    const detail = error instanceof HttpClientError ? error.detail : String(error);
    return `${origin} is out of reach (${detail}): the preview shows what a phone shows offline; npm run preview -- --page FILE shows a saved page.`;
  }
}

/** The request's path, percent-decoded; undefined when it does not decode. */
export function requestPath(request: IncomingMessage): string | undefined {
  try {
    return decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
  } catch {
    return undefined;
  }
}

/** The real path of a file, links resolved; undefined when there is no such file. */
function realFile(path: string): string | undefined {
  if (!existsSync(path)) return undefined;
  const real = realpathSync(path);
  return statSync(real).isFile() ? real : undefined;
}

/**
 * The `url` of `/proxy?url=…`, percent-decoded as a URI component so that a
 * `+` stays a plus; anything else in the query makes it no target.
 */
function rawTargetOf(requestUrl: string): string | undefined {
  const query = /^[^?]*\?url=([^&#]*)$/.exec(requestUrl)?.[1];
  if (query === undefined) return undefined;
  try {
    return decodeURIComponent(query);
  } catch {
    return undefined;
  }
}
