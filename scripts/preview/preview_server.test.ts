/*
 * Drives the preview server over real sockets on 127.0.0.1. A local upstream plays the wiki, a
 * second host records any request that strays to it, and a temporary folder holds the web export.
 * Requests go in by fetch, or by raw socket where a test needs pipelining, a slow reader or an
 * unfinished head; the upstream's request list, the log lines and the held `/wiki/Silent` answers
 * then show what the server did. One preview serves most tests, and the records are emptied before
 * each, so a test has to wait for its own exchanges to end. Tests that need other limits start
 * their own server and close it.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type ServerResponse } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { SITE_ORIGIN } from '../../src/site';
import { startLocalServer, type LocalServer } from '../../src/test_support/local_server';
import {
  MAX_PIPELINED,
  MAX_PROXIED_IN_FLIGHT,
  PreviewServer,
  proxyScript,
  UPSTREAM_FAILED_HEADER,
  webExportIsStale,
  wikiOutOfReach,
} from './preview_server';

/**
 * The upstream compares this path as an exact string, so the escapes and the bare colon and
 * apostrophe have to arrive just as they are written here.
 */
const ANECDOTES_PATH = "/wiki/Wikip%C3%A9dia:Le%20saviez-vous%20%3F/Anecdotes%20sur%20l'accueil";
// Not UTF-8, with a NUL and a CR LF: any decoding or re-encoding on the way shows.
const PAGE_BYTES = Buffer.from([0x3c, 0x70, 0x3e, 0xe9, 0x00, 0xff, 0x0d, 0x0a, 0x80, 0x3c]);
// Larger than what the kernel's buffers take for a client that reads slowly (about 4 MiB here).
const LARGE_PAGE = Buffer.alloc(12 * 1024 * 1024, 'x');
/**
 * The bundle's script tag sits in the head so that the page tests can check order: the injected
 * script has to come after `<head>` and before this tag.
 */
const INDEX_HTML =
  '<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><title>Curiola</title>' +
  '<script src="/_expo/static/js/web/entry.js" defer></script></head><body><div id="root"></div></body></html>';

let upstream: LocalServer;
/** An origin where nothing listens. */
let closedOrigin: string;
/** The upstream's answers to /wiki/Silent, held open until a test ends them. */
const silent: ServerResponse[] = [];
/** How many of those the upstream saw closed by the other side. */
let silentDropped = 0;
/** A host the proxy must never reach. */
let elsewhere: LocalServer;
let preview: PreviewServer;
let previewUrl: string;
let dist: string;
let outside: string;
const logged: string[] = [];

beforeAll(async () => {
  upstream = await startLocalServer((request, response) => {
    const path = request.url ?? '';
    // The table is built on each request, not when the server starts: `elsewhere` is assigned only
    // after the upstream is listening, and reading its origin any earlier would fail.
    const redirects: Record<string, string> = {
      '/wiki/Old': '/wiki/New',
      '/wiki/Away': `${elsewhere.origin}/wiki/New`,
      '/wiki/Api': '/w/api.php',
      '/wiki/Climb': '/wiki/..%2Fw%2Fapi.php',
      '/wiki/Loop': '/wiki/Loop',
    };
    if (path === '/wiki/Silent') {
      silent.push(response);
      response.on('close', () => {
        // A close while the answer is still unended means the other side hung up. Answers that a
        // test ends itself have `writableEnded` set and are not counted.
        if (!response.writableEnded) silentDropped++;
      });
    } else if (path === ANECDOTES_PATH) {
      response.writeHead(200, { 'content-type': 'text/html; charset=ISO-8859-1', 'set-cookie': 'a=b' }).end(PAGE_BYTES);
    } else if (path === '/wiki/Large') {
      response.writeHead(200, { 'content-type': 'text/html; charset=UTF-8' }).end(LARGE_PAGE);
    } else if (path === '/wiki/Down') {
      // A 502 of the wiki's own, without the header that marks the proxy's failures, so that a
      // test can tell the two apart.
      response.writeHead(502, { 'content-type': 'text/html; charset=UTF-8' }).end('<p>Bad gateway</p>');
    } else if (path === '/wiki/New') {
      response.writeHead(200, { 'content-type': 'text/plain' }).end('new');
    } else if (redirects[path]) {
      response.writeHead(301, { location: redirects[path] }).end();
    } else {
      response.writeHead(404, { 'content-type': 'text/html; charset=UTF-8' }).end('<p>Page inexistante</p>');
    }
  });
  elsewhere = await startLocalServer((_request, response) => response.end('elsewhere'));
  // Starting a server and closing it again gives an origin whose port has no listener, so a
  // connection there is refused at once instead of timing out.
  const gone = await startLocalServer(() => undefined);
  await gone.close();
  closedOrigin = gone.origin;

  outside = mkdtempSync(join(tmpdir(), 'preview-'));
  dist = join(outside, 'dist');
  mkdirSync(join(dist, '_expo'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX_HTML);
  // The text contains `<head>` on purpose: a script injected into anything other than the page
  // would change this file.
  writeFileSync(join(dist, '_expo', 'entry.js'), 'console.log("<head>")');
  writeFileSync(join(dist, '_expo', 'large.js'), LARGE_PAGE);
  // The file lies one level above the export, where three paths could lead to it:
  // `..%2fsecret.txt`, the link to the file itself, and the link `up` to its folder.
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  symlinkSync(join(outside, 'secret.txt'), join(dist, 'leak.txt'));
  symlinkSync(outside, join(dist, 'up'));

  preview = new PreviewServer({ distDir: dist, upstream: upstream.origin, log: (line) => logged.push(line) });
  previewUrl = await preview.listen();
});

afterAll(async () => {
  // The servers are closed before the folder they serve from is deleted.
  await Promise.all([preview.close(), upstream.close(), elsewhere.close()]);
  rmSync(outside, { recursive: true, force: true });
});

beforeEach(() => {
  // The arrays are emptied in place, not replaced, so the log callback handed to the preview goes
  // on writing to the array that the tests read.
  upstream.requests.length = 0;
  elsewhere.requests.length = 0;
  logged.length = 0;
  silentDropped = 0;
});

afterEach(() => {
  // `splice(0)` empties the list while the answers are ended, so the next test counts from zero
  // and no held exchange keeps one of the proxy's slots.
  for (const response of silent.splice(0)) response.end();
});

/**
 * The encoding keeps a `?`, `&` or line break of the target inside the single `url` parameter. The
 * path has no leading slash because the preview's URL already ends in one.
 */
const proxyPath = (target: string) => `proxy?url=${encodeURIComponent(target)}`;
const proxied = (target: string, init?: RequestInit, base = previewUrl) => fetch(base + proxyPath(target), init);

const PROXIED_HEADERS = { 'x-content-type-options': 'nosniff', 'content-security-policy': 'sandbox' };
/**
 * Reduces a response to the headers named above, with null for a missing one, so a comparison
 * fails on an absent header and ignores the others.
 */
const headersOf = (response: Response) =>
  Object.fromEntries(Object.keys(PROXIED_HEADERS).map((name) => [name, response.headers.get(name)]));

/** Polls until `condition` holds; Jest's test time-out is the only limit. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

/**
 * Connects to `port`, lets `talk` write, and resolves with everything the
 * server sent once the connection has closed. It reads as it goes: a client
 * that leaves the server's last bytes (a 408, say) unread never sees the end
 * of the stream behind them, and takes the socket for open.
 */
function untilClosed(port: number, talk?: (socket: Socket) => (() => void) | void): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    // `talk` may return a cleanup, which runs once the socket has closed; the slow-head test stops
    // its timer this way.
    const stop = talk?.(socket);
    // Latin-1 gives one character for each byte, so the length of the text is the number of bytes
    // received.
    socket.setEncoding('latin1');
    socket.on('data', (text: string) => (received += text));
    // A reset (a write after the server closed) ends it too.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      stop?.();
      resolve(received);
    });
  });
}

/** A GET of the proxy, as written on the wire, for `url`'s server. */
const proxyHead = (url: string, target: string) =>
  `GET /${proxyPath(target)} HTTP/1.1\r\nHost: ${new URL(url).host}\r\n\r\n`;

/** A GET with a Host header of the test's choosing, which fetch would not send. */
function statusWithHost(url: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    httpRequest(url, { headers: { host } }, (response) => {
      // The body is not needed, but it has to be consumed for the response to end and release its
      // socket.
      response.resume();
      resolve(response.statusCode ?? 0);
    })
      .on('error', reject)
      .end();
  });
}

describe('the proxy', () => {
  it("forwards a GET as the app sends it, not the browser's headers, and hands back the bytes", async () => {
    // The user agent and the cookie stand for what a browser adds. Neither may reach the upstream,
    // and the upstream's own Set-Cookie may not come back.
    const response = await proxied(upstream.url(ANECDOTES_PATH).href, {
      headers: { 'user-agent': 'Mozilla/5.0', cookie: 'session=1' },
    });

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=ISO-8859-1');
    expect(response.headers.get('set-cookie')).toBeNull();
    expect(headersOf(response)).toEqual(PROXIED_HEADERS);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(PAGE_BYTES);
    expect(upstream.requests).toHaveLength(1);
    const [seen] = upstream.requests;
    expect(seen).toMatchObject({ method: 'GET', path: ANECDOTES_PATH });
    expect(seen.headers['user-agent']).toBe('Curiola');
    expect(seen.headers.cookie).toBeUndefined();
    expect(logged).toEqual([expect.stringMatching(/^GET http:\/\/127\.0\.0\.1:\d+\/wiki\/Wikip%C3%A9dia.* -> 200 /)]);
  });

  it('hands back an upstream 404 with its body', async () => {
    const response = await proxied(upstream.url('/wiki/Nulle_part').href);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toBe('text/html; charset=UTF-8');
    expect(await response.text()).toBe('<p>Page inexistante</p>');
  });

  // The targets are functions because it.each reads its table while the tests are being collected,
  // before beforeAll has started the servers whose origins they use.
  it.each([
    ['another host', () => `${elsewhere.origin}/wiki/A`],
    ['another scheme', () => upstream.origin.replace('http:', 'https:') + '/wiki/A'],
    ['user info', () => upstream.origin.replace('//', '//user:pw@') + '/wiki/A'],
    ['a path outside /wiki/', () => `${upstream.origin}/w/api.php`],
    ['/wiki without its slash', () => `${upstream.origin}/wiki`],
    ['a prefix that only looks like /wiki/', () => `${upstream.origin}/wikipedia/A`],
    ['a dot segment', () => `${upstream.origin}/wiki/../w/api.php`],
    ['lower-case encoded dots', () => `${upstream.origin}/wiki/%2e%2e/w/api.php`],
    ['mixed encoded dots', () => `${upstream.origin}/wiki/.%2E/w/api.php`],
    ['backslashes', () => `${upstream.origin}/wiki\\..\\w\\api.php`],
    ['encoded slashes around dots', () => `${upstream.origin}/wiki/..%2Fw%2Fapi.php`],
    ['encoded backslashes', () => `${upstream.origin}/wiki/..%5Cw%5Capi.php`],
    ['a query', () => `${upstream.origin}/wiki/A?action=raw`],
    ['no URL at all, over two lines', () => 'pas une\nadresse'],
  ])('refuses %s with 403 and reaches no upstream', async (_case, target) => {
    // fetch resolves dot segments and backslashes in the URL it is given, but here they travel
    // encoded inside the query, so the proxy receives each target as written.
    const response = await proxied(target());
    expect(response.status).toBe(403);
    expect(headersOf(response)).toEqual(PROXIED_HEADERS);
    expect(upstream.requests).toEqual([]);
    expect(elsewhere.requests).toEqual([]);
    // Exactly one entry, with no line break before the verdict: the target that spans two lines
    // must not split the log line.
    expect(logged).toEqual([expect.stringMatching(/^[^\n]* -> 403 refused/)]);
  });

  it.each([
    ['no url parameter', () => 'proxy'],
    ['a second parameter', () => `proxy?url=${encodeURIComponent(upstream.url(ANECDOTES_PATH).href)}&x=1`],
  ])('refuses %s with 403', async (_case, path) => {
    // In the second case the target is one the proxy would accept, so the extra `x=1` alone brings
    // the refusal.
    expect((await fetch(previewUrl + path())).status).toBe(403);
    expect(upstream.requests).toEqual([]);
  });

  it.each(['POST', 'PUT', 'DELETE', 'OPTIONS', 'HEAD'])('refuses %s with 403 and reaches no upstream', async (method) => {
    // A GET of this same target is answered with 200, so the method alone decides here, and HEAD
    // gets no exception.
    const response = await proxied(upstream.url(ANECDOTES_PATH).href, { method });
    expect(response.status).toBe(403);
    expect(upstream.requests).toEqual([]);
  });

  it('follows a redirect that stays within the rule, with the user agent on every hop', async () => {
    const response = await proxied(upstream.url('/wiki/Old').href);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('new');
    // Both hops are made by the proxy itself; the client sees only the final answer.
    expect(upstream.requests.map((r) => [r.path, r.headers['user-agent']])).toEqual([
      ['/wiki/Old', 'Curiola'],
      ['/wiki/New', 'Curiola'],
    ]);
  });

  // The last column is every path the upstream saw. In each case that is the redirecting page
  // once: the next hop is judged before it is requested. `/wiki/Climb` leads to
  // `/wiki/..%2Fw%2Fapi.php`, which still begins with `/wiki/` and is refused all the same, and
  // the loop is noticed before the same URL is asked for again.
  it.each([
    ['to another host', '/wiki/Away', ['/wiki/Away']],
    ['out of /wiki/', '/wiki/Api', ['/wiki/Api']],
    ['out of /wiki/ through encoded slashes', '/wiki/Climb', ['/wiki/Climb']],
    ['in a loop', '/wiki/Loop', ['/wiki/Loop']],
  ])('answers a redirect %s with 502', async (_case, path, reached) => {
    const response = await proxied(upstream.url(path).href);
    expect(response.status).toBe(502);
    expect(headersOf(response)).toEqual(PROXIED_HEADERS);
    expect(upstream.requests.map((r) => r.path)).toEqual(reached);
    expect(elsewhere.requests).toEqual([]);
    expect(logged).toEqual([expect.stringContaining('-> 502')]);
  });
});

describe('what one client can hold', () => {
  it('drops the upstream exchange when the client hangs up', async () => {
    const client = new AbortController();
    const pending = proxied(upstream.url('/wiki/Silent').href, { signal: client.signal }).catch(() => 'aborted');
    // The abort has to wait until the upstream holds the request, or there would be no exchange to
    // drop.
    await until(() => silent.length === 1);
    client.abort();
    expect(await pending).toBe('aborted');
    await until(() => silentDropped === 1);
    // The log line may come after the upstream has seen the drop, so it is awaited separately.
    await until(() => logged.length === 1);
    expect(logged).toEqual([expect.stringContaining('-> client hung up')]);
  });

  it('frees the slots of pipelined requests and drops their upstream exchanges when the client hangs up', async () => {
    const socket = connect(Number(new URL(previewUrl).port), '127.0.0.1');
    socket.on('error', () => undefined);
    // Ten complete requests in one write on one connection. The proxy starts all of them at once,
    // although HTTP/1.1 sends the answers back in order.
    socket.write(proxyHead(previewUrl, upstream.url('/wiki/Silent').href).repeat(10));
    await until(() => silent.length === 10);
    socket.destroy();
    // Nine of them are answers queued behind the first, never written.
    await until(() => silentDropped === 10);
    // Their connections are gone already; this empties the list, because the next step counts
    // `silent` from zero.
    for (const response of silent.splice(0)) response.end();

    // Fills the proxy to its limit to show that all ten slots came back. If any were still taken,
    // that many of these requests would get a 503 and raise `refused`. Waiting for the sum ends in
    // either case, so a lost slot fails the expectation below instead of running into the test's
    // time-out.
    let refused = 0;
    const held = Array.from({ length: MAX_PROXIED_IN_FLIGHT }, () =>
      proxied(upstream.url('/wiki/Silent').href).then((response) => {
        if (response.status === 503) refused++;
        return response;
      }),
    );
    await until(() => silent.length + refused === MAX_PROXIED_IN_FLIGHT);
    expect(refused).toBe(0);
    for (const response of silent.splice(0)) response.end();
    await Promise.all(held);
  });

  // The proxied answer logs two lines: the 200 with its full size, 12 × 1024 × 1024 = 12582912
  // bytes, and then the cut during delivery. The file of the export logs only the cut. The heads
  // are functions of the URL because this server gets its port inside the test.
  it.each([
    [
      'a proxied answer',
      (url: string) => proxyHead(url, upstream.url('/wiki/Large').href),
      [
        /\/wiki\/Large -> 200 text\/html; charset=UTF-8, 12582912 bytes \(\d+ ms\)$/,
        /\/wiki\/Large -> cut off: not read within 0\.3 s \(\d+ ms\)$/,
      ],
    ],
    [
      'a file of the export',
      (url: string) => `GET /_expo/large.js HTTP/1.1\r\nHost: ${new URL(url).host}\r\n\r\n`,
      [/^GET \/_expo\/large\.js -> cut off: not read within 0\.3 s$/],
    ],
  ])('cuts off %s that a slow reader has not taken within the deadline', async (_case, head, expected) => {
    const lines: string[] = [];
    // The upstream has the usual 30 s: only the delivery is short.
    // A body past the app's cap, which the kernel's buffers cannot take all of.
    const slow = new PreviewServer({
      distDir: dist,
      upstream: upstream.origin,
      log: (line) => lines.push(line),
      deliverySeconds: 0.3,
      maxBodyBytes: 16 * 1024 * 1024,
    });
    const url = await slow.listen();
    try {
      let reader: Socket | undefined;
      let trickle: ReturnType<typeof setInterval> | undefined;
      // untilClosed runs this callback before it adds its data listener. Because the socket is
      // paused explicitly here, adding that listener does not set it flowing.
      const closed = untilClosed(Number(new URL(url).port), (socket) => {
        reader = socket;
        socket.write(head(url));
        // 1 KiB every 20 ms (what it reads goes to untilClosed's text too):
        // enough to keep the writes moving, far too little for 12 MiB.
        socket.pause();
        // In 0.3 s this takes about 15 reads, some 15 KiB.
        trickle = setInterval(() => socket.read(1024), 20);
      });
      await until(() => lines.some((line) => line.includes('-> cut off')));
      clearInterval(trickle);
      // Once the cut is logged the socket has to flow again: until it has read what is buffered it
      // does not reach the end of the stream, and `closed` would not resolve.
      reader?.resume();
      const received = (await closed).length;

      // The count includes the response head, so staying below the body's length alone proves that
      // the body was cut.
      expect(received).toBeLessThan(LARGE_PAGE.length);
      expect(lines).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
    } finally {
      await slow.close();
    }
  });

  describe('at the connection cap', () => {
    const CAP = 3;
    let capped: PreviewServer;
    let port: number;
    let host: string;
    const opened: Socket[] = [];

    beforeEach(async () => {
      // A server for each test, so that connections left open by one do not count towards the cap
      // in the next.
      capped = new PreviewServer({ distDir: dist, upstream: upstream.origin, log: () => undefined, maxConnections: CAP });
      const url = new URL(await capped.listen());
      port = Number(url.port);
      host = url.host;
    });
    afterEach(async () => {
      for (const socket of opened.splice(0)) socket.destroy();
      await capped.close();
    });

    /** A connection that sent `head`, and its text so far; resolves once the server has answered or closed it. */
    const held = (head: string, answered = (text: string) => text !== '') =>
      new Promise<{ socket: Socket; text: () => string; closed: Promise<void> }>((resolve) => {
        const socket = connect(port, '127.0.0.1', () => socket.write(head));
        opened.push(socket);
        let text = '';
        const closed = new Promise<void>((done) => socket.on('close', () => done()));
        const result = { socket, text: () => text, closed };
        socket.setEncoding('latin1');
        socket.on('error', () => undefined);
        socket.on('data', (chunk: string) => {
          text += chunk;
          if (answered(text)) resolve(result);
        });
        // A connection that is closed without an answer resolves as well, so the test goes on
        // instead of hanging. After an answer this second resolve has no effect.
        void closed.then(() => resolve(result));
      });
    // Without `Connection: close` the server keeps the connection open after its answer, which is
    // how the tests get an idle one. With it the server closes, which `served` needs in order to
    // resolve.
    const page = (close: boolean) => `GET / HTTP/1.1\r\nHost: ${host}\r\n${close ? 'Connection: close\r\n' : ''}\r\n`;
    const served = () => untilClosed(port, (socket) => void socket.write(page(true)));
    /** Served once the server has seen an answer go out: until then the connection that had it is not idle. */
    async function servedOnceIdle(): Promise<string> {
      for (;;) {
        // An empty text means the server closed the connection without serving it. Each round
        // opens a new connection, until one gets an answer.
        const answer = await served();
        if (answer !== '') return answer;
      }
    }

    it('lets a new connection take the place of the oldest idle one', async () => {
      // Each answered, and kept open for more.
      const idle = [];
      // Opened one after the other, each waiting for the end of the page, so `idle[0]` is the
      // oldest and all three have their whole answer.
      for (let i = 0; i < CAP; i++) idle.push(await held(page(false), (text) => text.includes('</html>')));

      expect(await servedOnceIdle()).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
      await idle[0].closed;
      // Only the oldest gives way; the other two stay open.
      expect(idle.slice(1).map(({ socket }) => socket.closed)).toEqual([false, false]);
    });

    it('closes a new connection when none is idle, and serves again once one is', async () => {
      const silentHead = proxyHead(`http://${host}/`, upstream.url('/wiki/Silent').href);
      for (let i = 0; i < CAP; i++) {
        // Not awaited, because `held` resolves only on an answer or a close, and neither comes
        // while the upstream is silent. The wait on the next line makes sure instead that this
        // connection is busy before another opens.
        void held(silentHead);
        await until(() => silent.length === i + 1);
      }
      // All three connections are waiting for the wiki, so the new one is closed without a single
      // byte.
      expect(await served()).toBe('');

      for (const response of silent.splice(0)) response.end('late');
      expect(await servedOnceIdle()).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    });
  });

  it(`closes a connection past ${MAX_PIPELINED} requests waiting for their answers`, async () => {
    const port = Number(new URL(previewUrl).port);
    const get = (close: boolean) =>
      `GET /_expo/entry.js HTTP/1.1\r\nHost: ${new URL(previewUrl).host}\r\n${close ? 'Connection: close\r\n' : ''}\r\n`;
    // Splitting at the status line gives one piece more than there are answers, hence the
    // subtraction.
    const answers = (text: string) => text.split('HTTP/1.1 200 OK').length - 1;

    // The last request asks for the connection to be closed, so it ends by itself after exactly
    // MAX_PIPELINED answers.
    const within = await untilClosed(port, (socket) => void socket.write(get(false).repeat(MAX_PIPELINED - 1) + get(true)));
    expect(answers(within)).toBe(MAX_PIPELINED);
    // In one write, so that the server reads them all before any answer is out.
    const past = await untilClosed(port, (socket) => void socket.write(get(false).repeat(MAX_PIPELINED + 1)));
    // How many answers get out before the close is not fixed; what matters is that not all of them
    // do.
    expect(answers(past)).toBeLessThan(MAX_PIPELINED + 1);
  });

  it(`answers 503 past ${MAX_PROXIED_IN_FLIGHT} requests in flight, and serves again once they end`, async () => {
    const held = Array.from({ length: MAX_PROXIED_IN_FLIGHT }, () => proxied(upstream.url('/wiki/Silent').href));
    await until(() => silent.length === MAX_PROXIED_IN_FLIGHT);

    // The upstream answers `/wiki/New` at once, so the 503 can only come from the limit.
    const refused = await proxied(upstream.url('/wiki/New').href);
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('1');
    expect(headersOf(refused)).toEqual(PROXIED_HEADERS);
    // The count is unchanged: the refused request was not passed on.
    expect(upstream.requests).toHaveLength(MAX_PROXIED_IN_FLIGHT);

    for (const response of silent.splice(0)) response.writeHead(200).end('late');
    expect((await Promise.all(held)).map((response) => response.status)).toEqual(held.map(() => 200));
    expect((await proxied(upstream.url('/wiki/New').href)).status).toBe(200);
  });

  it.each([
    ['127.0.0.1:PORT', true],
    ['localhost:PORT', true],
    ['LOCALHOST:PORT', true],
    ['127.0.0.1', false],
    ['localhost', false],
    ['127.0.0.1:1', false],
    ['rebound.example:PORT', false],
    ['localhost.rebound.example:PORT', false],
  ])('with Host %s, serves: %s', async (host, serves) => {
    const port = new URL(previewUrl).port;
    // The port is known only once the server listens, so the table carries a placeholder.
    const withHost = host.replace('PORT', port);
    const page = await statusWithHost(previewUrl, withHost);
    const proxy = await statusWithHost(previewUrl + proxyPath(upstream.url('/wiki/New').href), withHost);
    expect([page, proxy]).toEqual(serves ? [200, 200] : [421, 421]);
    // Of the two requests only the proxied one goes on to the upstream, hence one when the Host is
    // accepted and none otherwise.
    expect(upstream.requests).toHaveLength(serves ? 1 : 0);
  });

  describe('with the time-outs shortened', () => {
    let strict: PreviewServer;
    let strictUrl: string;

    beforeAll(async () => {
      strict = new PreviewServer({ distDir: dist, upstream: upstream.origin, log: () => undefined, timeoutSeconds: 0.3 });
      strictUrl = await strict.listen();
    });
    afterAll(() => strict.close());

    // Nothing at all when the idle time-out closes it, a 408 when the header time-out does.
    const closedByATimeOut = /^(|HTTP\/1\.1 408 Request Timeout\r\n[^]*)$/;

    it('closes every socket that says nothing, many at once', async () => {
      const port = Number(new URL(strictUrl).port);
      // Without a `talk` the sockets connect and write nothing, so each of these promises resolves
      // only when the server closes its socket.
      const received = await Promise.all(Array.from({ length: 50 }, () => untilClosed(port)));
      expect(received.filter((text) => !closedByATimeOut.test(text))).toEqual([]);
    });

    it('closes a head sent one byte every 50 ms, each byte restarting the idle timer, before it is complete', async () => {
      const port = Number(new URL(strictUrl).port);
      // Some 50 s of bytes: only the header time-out ends it sooner.
      const head = `GET / HTTP/1.1\r\nHost: ${new URL(strictUrl).host}\r\nX-Slow: ${'x'.repeat(1000)}\r\n\r\n`;
      let sent = 0;
      const received = await untilClosed(port, (socket) => {
        const timer = setInterval(() => socket.write(head[sent++]), 50);
        return () => clearInterval(timer);
      });
      // Fewer bytes sent than the head holds means the server closed before the request was
      // complete.
      expect(sent).toBeLessThan(head.length);
      expect(received).toMatch(closedByATimeOut);
    });

    it('answers 502 when the upstream is silent past the deadline, and drops it', async () => {
      const response = await proxied(upstream.url('/wiki/Silent').href, undefined, strictUrl);
      expect(response.status).toBe(502);
      // This header marks a 502 as the proxy's own, as opposed to one that the wiki answered.
      expect(response.headers.get(UPSTREAM_FAILED_HEADER)).toBe('1');
      expect(await response.text()).toBe('Timed out after 0.3 s\n');
      await until(() => silentDropped === 1);
    });
  });
});

describe('the page', () => {
  // The last path names no file of the export; it gets the page too, so that the app can handle
  // its own routes.
  it.each(['/', '/index.html', '/a/route/of/the/app'])('serves %s with the proxy script before the bundle', async (path) => {
    const response = await fetch(new URL(path, previewUrl));
    const html = await response.text();
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(html.indexOf('window.fetch')).toBeGreaterThan(html.indexOf('<head>'));
    // The bundle has to find `window.fetch` already replaced when it runs.
    expect(html.indexOf('window.fetch')).toBeLessThan(html.indexOf('<script src='));
    // The pattern needs a `<script>` without attributes, so it removes the injected one and leaves
    // the bundle's `<script src=…>`. What remains has to be the file as it is on disk.
    expect(html.replace(/<script>[\s\S]*?<\/script>/, '')).toBe(INDEX_HTML);
  });

  it('serves the other files unchanged and nothing outside the export', async () => {
    expect(await (await fetch(`${previewUrl}_expo/entry.js`)).text()).toBe('console.log("<head>")');
    // Unlike a route of the app, a missing file under `_expo/` is a 404 and not the page.
    expect((await fetch(`${previewUrl}_expo/missing.js`)).status).toBe(404);
    // With a plain slash fetch would resolve the `..` itself; written as `%2f` the climb reaches
    // the server.
    const climbing = await fetch(`${previewUrl}..%2fsecret.txt`);
    expect(await climbing.text()).not.toContain('secret');
  });

  it.each(['leak.txt', 'up/secret.txt'])('refuses %s, a link inside the export to a file outside it', async (path) => {
    const response = await fetch(previewUrl + path);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('secret');
  });

  it("rewrites the wiki's URLs, and only those, to the proxy", () => {
    const calls: unknown[] = [];
    const window = {
      // Records what the script passes on to the original fetch, reduced to its URL when that is a
      // Request.
      fetch: async (input: unknown) => {
        calls.push(input instanceof Request ? input.url : input);
        return new Response();
      },
    };
    const script = proxyScript('http://127.0.0.1:1234').replace(/^<script>|<\/script>$/g, '');
    // The script sees only the globals given here. Passing this file's Request lets it recognise
    // the Request object made below.
    runInNewContext(script, { window, location: { href: 'http://127.0.0.1:8090/' }, URL, Request });

    // A string, a URL and a Request, the three kinds of input fetch takes, then two that have to
    // pass unchanged: a host that merely begins with the wiki's origin, and a relative path. The
    // `+` in `A+B` has to survive the trip through the query.
    window.fetch(`${SITE_ORIGIN}${ANECDOTES_PATH}`);
    window.fetch(new URL(`${SITE_ORIGIN}/wiki/A+B`));
    window.fetch(new Request(`${SITE_ORIGIN}/wiki/C`));
    window.fetch(`${SITE_ORIGIN}.example/wiki/A`);
    window.fetch('/_expo/entry.js');

    // What the proxy will take as its target (the server decodes the same way).
    const targets = calls.map((call) => {
      const proxy = /^http:\/\/127\.0\.0\.1:8090\/proxy\?url=(.*)$/.exec(String(call));
      return proxy ? decodeURIComponent(proxy[1]) : call;
    });
    expect(targets).toEqual([
      `http://127.0.0.1:1234${ANECDOTES_PATH}`,
      'http://127.0.0.1:1234/wiki/A+B',
      'http://127.0.0.1:1234/wiki/C',
      `${SITE_ORIGIN}.example/wiki/A`,
      '/_expo/entry.js',
    ]);
  });
});

describe('without the proxy, for the browser tests', () => {
  it('serves index.html as it is, by the same rules, and proxies nothing', async () => {
    const plain = new PreviewServer({ distDir: dist, upstream: upstream.origin, log: () => undefined, proxy: false });
    const url = await plain.listen();
    try {
      // With the proxy off, the proxy's path is a route like any other and gets the page.
      for (const path of ['', 'a/route/of/the/app', proxyPath(upstream.url('/wiki/New').href)]) {
        expect(await (await fetch(url + path)).text()).toBe(INDEX_HTML);
      }
      expect(upstream.requests).toEqual([]);
      expect([(await fetch(`${url}_expo/missing.js`)).status, (await fetch(`${url}leak.txt`)).status]).toEqual([404, 404]);
    } finally {
      await plain.close();
    }
  });

  it('will not listen on a folder without index.html', async () => {
    // `outside` exists and contains the `dist` folder, but has no index.html directly in it, so
    // listen rejects.
    const empty = new PreviewServer({ distDir: outside, log: () => undefined, proxy: false });
    await expect(empty.listen()).rejects.toThrow(`${join(outside, 'index.html')} is missing: build the web export first (npm run build:web)`);
  });
});

describe('a failed exchange with the wiki', () => {
  /** The page's fetch through the proxy script, as the app in a browser makes it. */
  const pageFetch = (base: string, wikiOrigin: string, path: string): Promise<unknown> => {
    // The script replaces the fetch of this object, so the call below goes through the rewriting
    // and then over the network to the preview at `base`.
    const window = { fetch };
    const script = proxyScript(wikiOrigin).replace(/^<script>|<\/script>$/g, '');
    runInNewContext(script, { window, location: { href: base }, URL, Request });
    // A rejection is turned into a value, so a test can inspect either outcome in the same way.
    return window.fetch(`${SITE_ORIGIN}${path}`).catch((error: Error) => error);
  };
  // The script runs in a context of its own: its errors are not this file's TypeError.
  const failure = (outcome: unknown) => {
    const error = outcome as Error;
    return [error.constructor.name, error.message];
  };

  it('rejects the page\'s fetch as a network failure, with what the proxy met, and keeps the terminal line', async () => {
    const outcome = await pageFetch(previewUrl, upstream.origin, '/wiki/Loop');
    // The page's message ends at the URL, whereas the terminal line goes on with `, uri=` and the
    // duration.
    expect(failure(outcome)).toEqual(['TypeError', `Redirect loop detected at ${upstream.url('/wiki/Loop').href}`]);
    expect(logged).toEqual([expect.stringMatching(/\/wiki\/Loop -> 502 Redirect loop detected at .*, uri=.* \(\d+ ms\)$/)]);
  });

  it('rejects it when the wiki is out of reach', async () => {
    const cut = new PreviewServer({ distDir: dist, upstream: closedOrigin, log: () => undefined });
    const url = await cut.listen();
    try {
      const outcome = await pageFetch(url, closedOrigin, ANECDOTES_PATH);
      expect(failure(outcome)).toEqual(['TypeError', expect.stringMatching(/^fetch failed: connect ECONNREFUSED 127\.0\.0\.1:\d+$/)]);
    } finally {
      await cut.close();
    }
  });

  it('hands the page a 502 that the wiki itself answered', async () => {
    const response = (await pageFetch(previewUrl, upstream.origin, '/wiki/Down')) as Response;
    expect(response.status).toBe(502);
    // The status is 502 as for the proxy's own failures; without the header the script leaves the
    // response to the page.
    expect(response.headers.has(UPSTREAM_FAILED_HEADER)).toBe(false);
    expect(await response.text()).toBe('<p>Bad gateway</p>');
  });

  it('is told at start, in one line, and not when the wiki answers at all', async () => {
    const line = await wikiOutOfReach(closedOrigin);
    expect(line).toMatch(/^http:\/\/127\.0\.0\.1:\d+ is out of reach \(fetch failed: connect ECONNREFUSED [^\n]*\)[^\n]*$/);
    // Any answer at all is a wiki within reach: the stand-in has nothing at /.
    expect(await wikiOutOfReach(upstream.origin)).toBeUndefined();
  });
});

describe('a saved page', () => {
  let saved: PreviewServer;
  let savedUrl: string;

  beforeAll(async () => {
    // An upstream is given all the same, so that a request sent there by mistake would show in its
    // list.
    saved = new PreviewServer({ distDir: dist, upstream: upstream.origin, log: () => undefined, savedPage: PAGE_BYTES });
    savedUrl = await saved.listen();
  });
  afterAll(() => saved.close());

  it('is the page of anecdotes, and nothing reaches the network', async () => {
    const response = await proxied(upstream.url(ANECDOTES_PATH).href, undefined, savedUrl);
    expect(response.status).toBe(200);
    // The answer is declared UTF-8 although these bytes are not valid UTF-8, and they still have
    // to come back unchanged.
    expect(response.headers.get('content-type')).toBe('text/html; charset=UTF-8');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(PAGE_BYTES);

    // Only the page of anecdotes is saved. Any other page of the wiki counts as a failed exchange,
    // not as a page that does not exist.
    const other = await proxied(upstream.url('/wiki/New').href, undefined, savedUrl);
    expect(other.status).toBe(502);
    expect(other.headers.get(UPSTREAM_FAILED_HEADER)).toBe('1');
    expect(upstream.requests).toEqual([]);
  });
});

describe('webExportIsStale', () => {
  let root: string;
  // Sets access and modification time alike, in seconds since the epoch, so the tests do not
  // depend on the clock.
  const at = (path: string, seconds: number) => utimesSync(join(root, path), seconds, seconds);

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'stale-'));
    mkdirSync(join(root, 'src', 'pages'), { recursive: true });
    mkdirSync(join(root, 'dist'));
    for (const file of ['index.ts', 'app.json', 'package.json', 'src/pages/page.tsx', 'dist/index.html']) {
      writeFileSync(join(root, file), '');
      at(file, 1000);
    }
    // Writing a file updates the modification time of its folder, so the folders are set back
    // after the files. Left alone they would be newer than the export's 1000, and it would look
    // stale from the start.
    at('src/pages', 1000);
    at('src', 1000);
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['a source deep in src', 'src/pages/page.tsx'],
    ['a removed file (its folder)', 'src/pages'],
    ['index.ts', 'index.ts'],
    ['app.json', 'app.json'],
    ['package.json', 'package.json'],
  ])('is stale when %s is newer than the export', (_case, path) => {
    // Everything has the same time here, so equal times count as up to date; moving a single path
    // to 2000 is enough to make the export stale.
    expect(webExportIsStale(root)).toBe(false);
    at(path, 2000);
    expect(webExportIsStale(root)).toBe(true);
  });

  it('is stale without an export', () => {
    // The sources keep their old times, so the missing index.html alone decides.
    rmSync(join(root, 'dist', 'index.html'));
    expect(webExportIsStale(root)).toBe(true);
  });
});
