/*
 * Runs the preview server against real HTTP servers on the local machine and compares what the
 * client receives with what each server saw. beforeAll starts the servers and writes a small
 * export once for all tests; beforeEach empties the recorded requests and log lines, so tests can
 * assert on their exact contents. The script put into the page runs in a separate vm context
 * around a fake fetch. The staleness checks use their own project tree with file times set by
 * hand.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { startLocalServer, type LocalServer } from '../src/test_support/local_server';
import { PreviewServer, proxyScript, webExportIsStale } from './preview_server';

/**
 * Mixes escaped UTF-8, escaped spaces and an escaped question mark with a bare apostrophe. One
 * decoding too many would turn %3F into the start of a query, and a re-encoding would change the
 * escapes, so comparing the path exactly catches both.
 */
const ANECDOTES_PATH = "/wiki/Wikip%C3%A9dia:Le%20saviez-vous%20%3F/Anecdotes%20sur%20l'accueil";
// Not UTF-8, with a NUL and a CR LF: any decoding or re-encoding on the way shows.
const PAGE_BYTES = Buffer.from([0x3c, 0x70, 0x3e, 0xe9, 0x00, 0xff, 0x0d, 0x0a, 0x80, 0x3c]);
const INDEX_HTML =
  '<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><title>Curiola</title>' +
  '<script src="/_expo/static/js/web/entry.js" defer></script></head><body><div id="root"></div></body></html>';

let upstream: LocalServer;
/** A host the proxy must never reach. */
let elsewhere: LocalServer;
let preview: PreviewServer;
let previewUrl: string;
let dist: string;
/**
 * Parent of dist, and the folder that afterAll removes whole.
 */
let outside: string;
const logged: string[] = [];

beforeAll(async () => {
  upstream = await startLocalServer((request, response) => {
    const path = request.url ?? '';
    // Built on each request, because elsewhere is only assigned after this server has started. The
    // Climb target begins with /wiki/ as text, but decodes to /wiki/../w/api.php.
    const redirects: Record<string, string> = {
      '/wiki/Old': '/wiki/New',
      '/wiki/Away': `${elsewhere.origin}/wiki/New`,
      '/wiki/Api': '/w/api.php',
      '/wiki/Climb': '/wiki/..%2Fw%2Fapi.php',
      '/wiki/Loop': '/wiki/Loop',
    };
    if (path === ANECDOTES_PATH) {
      // The cookie is there to be dropped by the proxy, and the charset to be passed on as it is.
      response.writeHead(200, { 'content-type': 'text/html; charset=ISO-8859-1', 'set-cookie': 'a=b' }).end(PAGE_BYTES);
    } else if (path === '/wiki/New') {
      response.writeHead(200, { 'content-type': 'text/plain' }).end('new');
    } else if (redirects[path]) {
      response.writeHead(301, { location: redirects[path] }).end();
    } else {
      response.writeHead(404, { 'content-type': 'text/html; charset=UTF-8' }).end('<p>Page inexistante</p>');
    }
  });
  // Answers any path with 200, so a request that slipped through would succeed and be recorded.
  elsewhere = await startLocalServer((_request, response) => response.end('elsewhere'));

  outside = mkdtempSync(join(tmpdir(), 'preview-'));
  dist = join(outside, 'dist');
  mkdirSync(join(dist, '_expo'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX_HTML);
  // Holds the text <head> inside a script, so that injecting into anything but the page would
  // change this file.
  writeFileSync(join(dist, '_expo', 'entry.js'), 'console.log("<head>")');
  // Sits one level above dist, where ..%2fsecret.txt would lead if the server climbed out of the
  // export.
  writeFileSync(join(outside, 'secret.txt'), 'secret');

  // Needs the upstream's origin, hence its port, so it comes after that server has started.
  preview = new PreviewServer({ distDir: dist, upstream: upstream.origin, log: (line) => logged.push(line) });
  previewUrl = await preview.listen();
});

afterAll(async () => {
  await Promise.all([preview.close(), upstream.close(), elsewhere.close()]);
  rmSync(outside, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place: the server goes on recording into the same array.
  upstream.requests.length = 0;
  elsewhere.requests.length = 0;
  logged.length = 0;
});

/**
 * Escapes the whole target, percent signs included: %20 travels as %2520, and one decoding by the
 * server gives %20 back. previewUrl ends in a slash, so the path is appended without one.
 */
const proxied = (target: string, init?: RequestInit) =>
  fetch(`${previewUrl}proxy?url=${encodeURIComponent(target)}`, init);

describe('the proxy', () => {
  it("forwards a GET as the app sends it, not the browser's headers, and hands back the bytes", async () => {
    const response = await proxied(upstream.url(ANECDOTES_PATH).href, {
      headers: { 'user-agent': 'Mozilla/5.0', cookie: 'session=1' },
    });

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=ISO-8859-1');
    expect(response.headers.get('set-cookie')).toBeNull();
    // Compared as bytes, since text() would replace those that are not valid UTF-8.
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

  // The targets are functions because this table is built before beforeAll has assigned the
  // servers. URL parsing resolves .. and %2e%2e as dot segments, but keeps ..%2F inside a single
  // segment, so the encoded slashes need a check of their own.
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
    const response = await proxied(target());
    expect(response.status).toBe(403);
    expect(upstream.requests).toEqual([]);
    expect(elsewhere.requests).toEqual([]);
    // [^\n]* must stretch from the start of the entry to the status, so the two-line target has to
    // be logged on one line.
    expect(logged).toEqual([expect.stringMatching(/^[^\n]* -> 403 refused/)]);
  });

  it.each([
    ['no url parameter', () => 'proxy'],
    ['a second parameter', () => `proxy?url=${encodeURIComponent(upstream.url(ANECDOTES_PATH).href)}&x=1`],
  ])('refuses %s with 403', async (_case, path) => {
    expect((await fetch(previewUrl + path())).status).toBe(403);
    expect(upstream.requests).toEqual([]);
  });

  it.each(['POST', 'PUT', 'DELETE', 'OPTIONS', 'HEAD'])('refuses %s with 403 and reaches no upstream', async (method) => {
    // The same target is accepted with GET, so only the method can cause the refusal.
    const response = await proxied(upstream.url(ANECDOTES_PATH).href, { method });
    expect(response.status).toBe(403);
    expect(upstream.requests).toEqual([]);
  });

  it('follows a redirect that stays within the rule, with the user agent on every hop', async () => {
    const response = await proxied(upstream.url('/wiki/Old').href);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('new');
    expect(upstream.requests.map((r) => [r.path, r.headers['user-agent']])).toEqual([
      ['/wiki/Old', 'Curiola'],
      ['/wiki/New', 'Curiola'],
    ]);
  });

  // The first hop is allowed and does reach the upstream; it is the next one that is turned down,
  // hence 502 and not the 403 of a refused request. The last column lists the paths the upstream
  // may see.
  it.each([
    ['to another host', '/wiki/Away', ['/wiki/Away']],
    ['out of /wiki/', '/wiki/Api', ['/wiki/Api']],
    ['out of /wiki/ through encoded slashes', '/wiki/Climb', ['/wiki/Climb']],
    ['in a loop', '/wiki/Loop', ['/wiki/Loop']],
  ])('answers a redirect %s with 502', async (_case, path, reached) => {
    const response = await proxied(upstream.url(path).href);
    expect(response.status).toBe(502);
    // For the loop this means one request: an address already visited is not fetched again.
    expect(upstream.requests.map((r) => r.path)).toEqual(reached);
    expect(elsewhere.requests).toEqual([]);
    expect(logged).toEqual([expect.stringContaining('-> 502')]);
  });
});

describe('the page', () => {
  // The last path names no file in the export and still gets the page, as an app route does.
  it.each(['/', '/index.html', '/a/route/of/the/app'])('serves %s with the proxy script before the bundle', async (path) => {
    const response = await fetch(new URL(path, previewUrl));
    const html = await response.text();
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // indexOf gives -1 for a missing script, which fails here; the next check alone would let it
    // pass.
    expect(html.indexOf('window.fetch')).toBeGreaterThan(html.indexOf('<head>'));
    expect(html.indexOf('window.fetch')).toBeLessThan(html.indexOf('<script src='));
    // Only the injected tag matches, as the bundle's tag has attributes; with it removed the page
    // must be unchanged.
    expect(html.replace(/<script>[\s\S]*?<\/script>/, '')).toBe(INDEX_HTML);
  });

  it('serves the other files unchanged and nothing outside the export', async () => {
    expect(await (await fetch(`${previewUrl}_expo/entry.js`)).text()).toBe('console.log("<head>")');
    expect((await fetch(`${previewUrl}_expo/missing.js`)).status).toBe(404);
    // The slash is escaped because fetch would resolve a plain ../ itself before sending.
    const climbing = await fetch(`${previewUrl}..%2fsecret.txt`);
    expect(await climbing.text()).not.toContain('secret');
  });

  it("rewrites the wiki's URLs, and only those, to the proxy", () => {
    const calls: unknown[] = [];
    const window = { fetch: (input: unknown) => calls.push(input instanceof Request ? input.url : input) };
    const script = proxyScript('http://127.0.0.1:1234').replace(/^<script>|<\/script>$/g, '');
    // A new context has only the language's own globals, so the script must be handed the browser
    // ones it uses.
    runInNewContext(script, { window, location: { href: 'http://127.0.0.1:8090/' }, URL, Request });

    // The first three calls cover the forms fetch accepts: string, URL and Request. The fourth
    // host merely begins with the wiki's name, and the fifth address is relative; both must pass
    // through untouched.
    window.fetch(`https://fr.wikipedia.org${ANECDOTES_PATH}`);
    window.fetch(new URL('https://fr.wikipedia.org/wiki/A+B'));
    window.fetch(new Request('https://fr.wikipedia.org/wiki/C'));
    window.fetch('https://fr.wikipedia.org.example/wiki/A');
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
      'https://fr.wikipedia.org.example/wiki/A',
      '/_expo/entry.js',
    ]);
  });
});

describe('webExportIsStale', () => {
  let root: string;
  // Sets the times outright, so no test has to wait for the clock to move on.
  const at = (path: string, seconds: number) => utimesSync(join(root, path), seconds, seconds);

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'stale-'));
    mkdirSync(join(root, 'src', 'pages'), { recursive: true });
    mkdirSync(join(root, 'dist'));
    for (const file of ['index.ts', 'app.json', 'package.json', 'src/pages/page.tsx', 'dist/index.html']) {
      writeFileSync(join(root, file), '');
      at(file, 1000);
    }
    // Folders come after the loop, because creating a file in a folder renews the folder's own
    // time.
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
    // All times are 1000 here, so equal counts as fresh; moving one path to 2000 is then the only
    // possible cause of the change.
    expect(webExportIsStale(root)).toBe(false);
    at(path, 2000);
    expect(webExportIsStale(root)).toBe(true);
  });

  it('is stale without an export', () => {
    rmSync(join(root, 'dist', 'index.html'));
    expect(webExportIsStale(root)).toBe(true);
  });
});
