/**
 * Faults of the network and of the server, end to end: `curiolaDay` runs its
 * real HttpClient over a real FetchClient against a server on 127.0.0.1.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { registerHttpClient } from '../http_client';
import { curiolaDay } from '../parsers/curiola_day';
import { SITE_ORIGIN } from '../site';
import { startLocalServer, type LocalServer } from '../test_support/local_server';
import { FormatError } from './decode_body';
import { BaseClient, FetchClient, HttpClientError, type HttpRequest, type StreamedResponse } from './http';
import { resetServiceRegistry } from './service_registry';

/**
 * The log names the page by its percent-encoded URL, where é is the two UTF-8 bytes %C3%A9 and the
 * question mark is %3F.
 */
const LOG_LINE = `curiolaDay at ${SITE_ORIGIN}/wiki/Wikip%C3%A9dia:Le%20saviez-vous%20%3F/Anecdotes%20sur%20l'accueil`;
/**
 * Drops the text before the URL. `pathname` keeps the percent-encoding, so %3F stays part of the
 * path and does not start a query.
 */
const PAGE_PATH = new URL(LOG_LINE.slice('curiolaDay at '.length)).pathname;

/** Sends the fact source's request to the local server, then hands it, unchanged otherwise, to a FetchClient. */
class ToLocalServer extends BaseClient {
  /**
   * Holds the client under test, so redirects, the deadline and the body cap all run as they do in
   * the app.
   */
  private readonly inner: FetchClient;

  constructor(
    private readonly host: string,
    timeoutSeconds?: number,
  ) {
    super();
    this.inner = new FetchClient(timeoutSeconds);
  }

  send(request: HttpRequest): Promise<StreamedResponse> {
    // The request's own URL object is changed in place, and `host` sets the port along with the
    // name. The inner client then sees only the local URL, which is why the failures below carry
    // `local(...)` and not the site's address.
    request.url.protocol = 'http:';
    request.url.host = this.host;
    return this.inner.send(request);
  }
}

type Answer = (request: IncomingMessage, response: ServerResponse) => void;
/**
 * Replaced by `fetchFacts` before each call. The server's handler reads it when a request arrives,
 * so one server serves every test in turn.
 */
let answer: Answer;
let server: LocalServer;
let consoleLog: jest.SpyInstance;

beforeAll(async () => {
  // The wrapping function matters: `answer` has no value yet when the server starts, so passing it
  // directly would hand over undefined.
  server = await startLocalServer((request, response) => answer(request, response));
});
afterAll(() => server.close());
beforeEach(() => {
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  registerHttpClient(() => new ToLocalServer(new URL(server.origin).host));
});
afterEach(() => {
  jest.restoreAllMocks();
  resetServiceRegistry();
});

/** Runs `curiolaDay` against `serve`, checking that its log line came first, before any wait. */
function fetchFacts(serve: Answer): Promise<string[]> {
  // Set before `curiolaDay` runs, since the request may reach the server as soon as the call
  // yields.
  answer = serve;
  const pending = curiolaDay();
  // Nothing has been awaited since the call, so only what `curiolaDay` logs synchronously is
  // counted here. As this function is not async, a failed expectation throws straight out of it
  // and is not swallowed by a test's `.catch`.
  expect(consoleLog.mock.calls).toEqual([[LOG_LINE]]);
  return pending;
}

const local = (path: string) => server.url(path).href;
const page = (items: string) => `<html><body><div id="mw-content-text"><ul>${items}</ul></div></body></html>`;
/**
 * Without an argument the Location header is left out altogether, not sent empty.
 */
const redirect = (location?: string) => (_request: IncomingMessage, response: ServerResponse) =>
  response.writeHead(302, location === undefined ? {} : { location }).end();

describe('a failed exchange fails curiolaDay with the client error, its message and the URL', () => {
  // The expected URL is a function because Jest builds this table before `beforeAll` has set
  // `server`. It names the hop that failed, not always the first: in the loop, /b points back to
  // the page already visited, so /b is reported. With six redirects the page leads to /hop1 and on
  // to /hop5, whose redirect is the sixth and is refused.
  it.each<[string, Answer, RegExp, () => string]>([
    [
      'a body cut off before its declared length',
      (_request, response) => {
        response.writeHead(200, { 'content-type': 'text/html', 'content-length': 10_000 });
        // The page is 72 bytes against the 10,000 declared. The socket is destroyed in the write
        // callback, once the bytes have been handed on, so that the fault falls inside the body.
        response.write(page('<li>x'), () => response.socket?.destroy());
      },
      /other side closed/,
      () => local(PAGE_PATH),
    ],
    [
      'a connection reset in the middle of the body',
      (_request, response) => {
        response.writeHead(200, { 'content-type': 'text/html' });
        // The pause gives the client time to receive the head, so the reset hits the reading of
        // the body and not the fetch call.
        response.write(page('<li>x'), () => setTimeout(() => response.socket?.resetAndDestroy(), 20));
      },
      /ECONNRESET/,
      () => local(PAGE_PATH),
    ],
    ['an answer that is not HTTP', (request) => request.socket.end('HELLO\r\n\r\n'), /HTTP/, () => local(PAGE_PATH)],
    [
      'a redirect loop A → B → A',
      (request, response) => redirect(request.url === '/b' ? PAGE_PATH : '/b')(request, response),
      /Redirect loop detected at http:\/\/127\.0\.0\.1:\d+\/wiki\/Wikip%C3%A9dia/,
      () => local('/b'),
    ],
    ['a redirect without a target', redirect(), /Redirect \(302\) without a location/, () => local(PAGE_PATH)],
    [
      'six redirects in a row',
      (request, response) => redirect(`/hop${Number(request.url?.split('/hop')[1] ?? 0) + 1}`)(request, response),
      /Redirect limit of 5 exceeded/,
      () => local('/hop5'),
    ],
    [
      'a redirect to a data: URL, which would serve a page of its own',
      redirect('data:text/html,<div id="mw-content-text"><ul><li>injected</li></ul></div>'),
      /not an HTTP\(S\) URL/,
      () => local(PAGE_PATH),
    ],
  ])('%s', async (_name, serve, message, url) => {
    const failure = await fetchFacts(serve).catch((error: unknown) => error);
    // Had the call succeeded, `failure` would be an array of strings and fail here.
    expect(failure).toBeInstanceOf(HttpClientError);
    expect(failure).toMatchObject({ url: url(), message: expect.stringMatching(message) });
    expect((failure as Error).message).toContain(url());
  });
});

describe('a stalled exchange fails curiolaDay once the deadline has passed', () => {
  // Short, so that the stalls fail fast; the default deadline is the same code path.
  beforeEach(() => {
    // The outer `beforeEach` runs first and has registered a client with the default deadline, so
    // the registry is reset before the quick one goes in.
    resetServiceRegistry();
    registerHttpClient(() => new ToLocalServer(new URL(server.origin).host, 0.3));
  });

  // The first case stalls inside fetch, the other two inside `readBody`; both paths must end in
  // the same error. The second needs `flushHeaders`, because Node otherwise holds the head back
  // until the first write of the body.
  it.each<[string, Answer]>([
    ['a server that accepts the request and never answers', () => undefined],
    [
      'a server that sends the head and then nothing',
      (_request, response) => response.writeHead(200, { 'content-type': 'text/html' }).flushHeaders(),
    ],
    [
      'a body that trickles in, one byte every 20 ms',
      (_request, response) => {
        response.writeHead(200, { 'content-type': 'text/html' });
        // A time-out on silence would start afresh with each byte and never fire; this one counts
        // from the start of the exchange.
        const drip = setInterval(() => response.write('x'), 20);
        // Runs when the client drops the connection; otherwise the interval would go on after the
        // test.
        response.on('close', () => clearInterval(drip));
      },
    ],
  ])('%s', async (_name, serve) => {
    const failure = await fetchFacts(serve).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpClientError);
    expect(failure).toMatchObject({ url: local(PAGE_PATH), message: `Timed out after 0.3 s, uri=${local(PAGE_PATH)}` });
  });
});

describe('status and empty bodies', () => {
  it('fails on 204 with the status, the body not decoded', async () => {
    // "no type" has no slash and would raise a FormatError if the body were decoded, so this
    // message shows that the status is checked first.
    const failure = fetchFacts((_request, response) => response.writeHead(204, { 'content-type': 'no type' }).end());
    await expect(failure).rejects.toThrow(new Error('Failed to get page 204'));
  });

  it.each([
    ['with a charset', { 'content-type': 'text/html; charset=utf-8' }],
    ['without a content type', {}],
  ])('completes an empty 200 body %s with no fragment', async (_name, headers) => {
    await expect(fetchFacts((_request, response) => response.writeHead(200, headers).end())).resolves.toEqual([]);
  });
});

describe('the content type decides the decoding, and a page that does not decode fails as a whole', () => {
  // In UTF-8 é is the bytes C3 A9. Read as Latin-1, one character per byte, the same body gives
  // "cafÃ©", as the ISO-8859-1 case expects.
  const eAcute = Buffer.from(page('<li>café</li><li>thé</li>'), 'utf-8');
  const serveWith = (contentType: string, body: Buffer = eAcute) => (_request: IncomingMessage, response: ServerResponse) =>
    response.writeHead(200, { 'content-type': contentType }).end(body);

  it.each([
    ['utf-8', 'text/html; charset=utf-8', eAcute, ['café', 'thé']],
    ['Utf-8, quoted, under a parameter name in capitals', 'Text/HTML; CHARSET="Utf-8"', eAcute, ['café', 'thé']],
    ['Iso-8859-1', 'text/html; charset=Iso-8859-1', eAcute, ['cafÃ©', 'thÃ©']],
    ['US-ASCII, on ASCII bytes', 'text/html; charset=US-ASCII', Buffer.from(page('<li>cafe</li>')), ['cafe']],
  ])('a charset %s', async (_name, contentType, body, fragments) => {
    await expect(fetchFacts(serveWith(contentType, body))).resolves.toEqual(fragments);
  });

  // In the malformed body C3 announces a continuation byte, but 28 is a plain "(".
  it.each([
    ['a byte above 127 under Us-Ascii', 'text/html; charset=Us-Ascii', eAcute, /not US-ASCII/],
    ['malformed UTF-8 under uTf-8', 'text/html; charset=uTf-8', Buffer.from([0x3c, 0x75, 0x6c, 0x3e, 0xc3, 0x28]), /Invalid UTF-8/],
    ['a content type that is not a media type', 'text html; charset=utf-8', eAcute, /Invalid content-type header: "text html/],
    ['a content type made of a parameter only', ';charset=utf-8', eAcute, /Invalid content-type header/],
  ])('%s', async (_name, contentType, body, message) => {
    const failure = await fetchFacts(serveWith(contentType, body)).catch((error: unknown) => error);
    // Decoding comes after the exchange has succeeded, so its error is a FormatError and not the
    // client's own.
    expect(failure).toBeInstanceOf(FormatError);
    expect((failure as Error).message).toMatch(message);
  });
});
