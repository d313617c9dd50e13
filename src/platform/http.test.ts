/*
 * Runs FetchClient against a local HTTP server and checks what it returns, what it throws and when
 * it lets go of the connection. The server's handler picks its behaviour from the first path
 * segment and a number or key from the second, so a test chooses its scenario by the URL it
 * requests. One server and one default client are shared by the tests. The drip route also leaves
 * a promise in `dripClosed`, which a test may await only after its request has reached the server.
 */
import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { startLocalServer, type LocalServer } from '../test_support/local_server';
import { FetchClient, HttpClientError, HttpHeaders, HttpRequest, MAX_BODY_BYTES } from './http';

let server: LocalServer;
/** Resolves when the server's side of the latest /drip exchange has closed, with the bytes it wrote. */
let dripClosed: Promise<number>;
/**
 * Keyed by the last segment of /to/KEY. Node writes these strings as one byte per character, and
 * an array as one header line per entry.
 */
const LOCATIONS: Record<string, string | string[]> = {
  // What Node's fetch hands over for a raw UTF-8 "/wiki/Café": one character per byte.
  utf8: Buffer.from('/wiki/Café', 'utf8').toString('latin1'),
  latin1: '/wiki/Caf\xe9',
  encoded: '/wiki/Caf%C3%A9',
  comma: '/wiki/Paris,_Texas',
  two: ['/wiki/A', '/wiki/B'],
};

beforeAll(async () => {
  // /hop/N redirects N more times, then answers 200 with the path it ended on.
  server = await startLocalServer((request, response) => {
    // The path starts with a slash, so "/hop/5" splits into "", "hop" and "5"; the empty first
    // piece is skipped.
    const [, route, arg] = (request.url ?? '').split('/');
    if (route === 'hop') {
      const left = Number(arg);
      if (left > 0) {
        response.writeHead(302, { location: `/hop/${left - 1}` }).end();
      } else {
        response.writeHead(200, { 'content-type': 'text/plain' }).end(request.url);
      }
    } else if (route === 'status') {
      response.writeHead(Number(arg), { 'content-type': 'text/plain' }).end(`body of ${arg}`);
    } else if (route === 'slow') {
      // This chain has no end of its own: only the redirect limit or the deadline stops it.
      setTimeout(() => response.writeHead(302, { location: `/slow/${Number(arg) + 1}` }).end(), 100);
    } else if (route === 'drip') {
      dripClosed = drip(response);
    } else if (route === 'to') {
      response.setHeader('location', LOCATIONS[arg]);
      response.writeHead(302).end();
    } else if (route === 'wiki') {
      // Echoes the path as it arrived, which shows how the client encoded the redirect target.
      response.writeHead(200, { 'content-type': 'text/plain' }).end(request.url);
    } else if (route === 'zeros') {
      // Gzip, small on the wire: what counts is the size once inflated.
      const size = Number(arg);
      response.writeHead(200, { 'content-encoding': 'gzip' }).end(gzipSync(Buffer.alloc(size)));
    } else if (route === 'endless') {
      response.writeHead(200);
      const chunk = Buffer.alloc(64 * 1024);
      const more = () => {
        // `write` returns false once the buffer is full, which ends the loop; "drain" starts it
        // again. The server thus sends only as fast as the client reads.
        while (response.write(chunk));
      };
      response.on('drain', more);
      more();
    } else if (route === 'empty') {
      response.writeHead(200, { 'X-Custom': 'Yes', 'Content-Length': 0 }).end();
    } else {
      response.writeHead(404).end();
    }
  });
});

afterAll(() => server.close());

/** One byte every 20 ms until the client goes away. */
function drip(response: ServerResponse): Promise<number> {
  response.writeHead(200);
  let written = 0;
  const timer = setInterval(() => {
    response.write('x');
    written++;
  }, 20);
  // The response is never ended here, so the promise settles only when the connection closes.
  return new Promise((resolve) =>
    response.on('close', () => {
      clearInterval(timer);
      resolve(written);
    }),
  );
}

/**
 * Safe to share between tests, since each `send` creates its own Exchange with its own timer and
 * signal.
 */
const client = new FetchClient();
const text = (body: Uint8Array) => new TextDecoder().decode(body);

describe('FetchClient', () => {
  it('follows a chain of 5 redirects, resolving relative targets', async () => {
    // Five redirects lead from /hop/5 to /hop/0, which is exactly the limit.
    const response = await client.get(server.url('/hop/5'));
    expect(response.status).toBe(200);
    expect(text(response.body)).toBe('/hop/0');
  });

  it('fails the sixth redirect in a row with the URL it came from', async () => {
    const failure = client.get(server.url('/hop/6'));
    await expect(failure).rejects.toThrow(HttpClientError);
    await expect(failure).rejects.toThrow('Redirect limit of 5 exceeded');
    // /hop/6 to /hop/2 use up the five allowed redirects, so the one answered by /hop/1 is refused
    // and its URL is reported.
    await expect(failure).rejects.toMatchObject({ url: server.url('/hop/1').href });
  });

  // An error status is still a completed exchange for this client; judging it is left to the
  // caller.
  it.each([404, 500])('completes with status %i and its body', async (status) => {
    const response = await client.get(server.url(`/status/${status}`));
    expect(response.status).toBe(status);
    expect(text(response.body)).toBe(`body of ${status}`);
  });

  it('completes an empty body with no bytes and lower-case header names', async () => {
    const response = await client.get(server.url('/empty'));
    expect(response.body).toHaveLength(0);
    expect(response.headers['x-custom']).toBe('Yes');
    expect(response.headers['content-length']).toBe('0');
  });

  it('fails a refused connection with the client error and the URL', async () => {
    // Starting a server and closing it again yields a port on which nothing listens.
    const closed = await startLocalServer(() => undefined);
    await closed.close();
    const url = closed.url('/gone');
    await expect(client.get(url)).rejects.toMatchObject({ name: 'HttpClientError', url: url.href, cause: expect.anything() });
  });
});

describe('the deadline', () => {
  const quick = new FetchClient(0.3);

  it('spans the whole redirect chain, not each hop', async () => {
    // Each hop answers in 100 ms; the limit of 5 would come at 600 ms.
    const failure = quick.get(server.url('/slow/0'));
    // The URL is that of the hop under way when time ran out. Its digit is left open, because the
    // third answer is due at about the same 300 ms as the deadline.
    await expect(failure).rejects.toThrow(/^Timed out after 0\.3 s, uri=http:\/\/127\.0\.0\.1:\d+\/slow\/\d$/);
  });

  it('spans the body too, and stops the transfer when it passes', async () => {
    const started = Date.now();
    const failure = await quick.get(server.url('/drip')).catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'HttpClientError', message: expect.stringMatching(/^Timed out after 0\.3 s/) });
    expect((failure as Error).cause).toBeDefined();
    // If the client kept the connection open, this would never resolve and the test would time
    // out.
    const written = await dripClosed;
    expect(Date.now() - started).toBeLessThan(2000);
    // 0.3 s at one byte per 20 ms makes about 15 writes; the bound leaves room for slow timers.
    expect(written).toBeLessThan(40);
  });

  it("stops the transfer when the caller's signal aborts", async () => {
    const request = new HttpRequest('GET', server.url('/drip'));
    const controller = new AbortController();
    request.signal = controller.signal;
    // Uses `send` and not `get`, so that the abort falls between the arrival of the head and the
    // end of the body.
    const streamed = await new FetchClient().send(request);
    setTimeout(() => controller.abort(), 50);
    await expect(streamed.readBody()).rejects.toThrow(HttpClientError);
    await expect(dripClosed).resolves.toBeLessThan(20);
  });
});

describe('the body cap', () => {
  it('takes a body of exactly the cap, inflated from gzip', async () => {
    // The cap is compared with "larger than", so 2,097,152 bytes pass and one more fails.
    const response = await client.get(server.url(`/zeros/${MAX_BODY_BYTES}`));
    expect(response.body).toHaveLength(MAX_BODY_BYTES);
  });

  it.each([
    ['a gzip body that inflates one byte past the cap', `/zeros/${MAX_BODY_BYTES + 1}`],
    ['a body that never ends', '/endless'],
  ])('fails %s', async (_name, path) => {
    const failure = client.get(server.url(path));
    await expect(failure).rejects.toThrow(HttpClientError);
    await expect(failure).rejects.toThrow(`Body larger than 2 MiB, uri=${server.url(path).href}`);
  });
});

describe('redirect targets', () => {
  // Both raw forms end at the same path. The UTF-8 bytes are decoded to é, while a lone E9 is not
  // valid UTF-8 and is already é as a character; the URL parser then writes either as %C3%A9.
  it.each([
    ['raw UTF-8 bytes, read as UTF-8', 'utf8', '/wiki/Caf%C3%A9'],
    ['Latin-1 bytes that are no UTF-8, kept', 'latin1', '/wiki/Caf%C3%A9'],
    ['a target already percent-encoded, unchanged', 'encoded', '/wiki/Caf%C3%A9'],
    ['a comma without a space, unchanged', 'comma', '/wiki/Paris,_Texas'],
  ])('follows %s', async (_name, location, path) => {
    const response = await client.get(server.url(`/to/${location}`));
    expect(text(response.body)).toBe(path);
  });

  it('fails a redirect with two locations, which fetch joins into one', async () => {
    // Empties the server's record of earlier tests, so that the last check proves neither target
    // was requested.
    server.requests.length = 0;
    const failure = client.get(server.url('/to/two'));
    await expect(failure).rejects.toThrow('Redirect (302) with more than one location "/wiki/A, /wiki/B"');
    expect(server.requests.map((r) => r.path)).toEqual(['/to/two']);
  });
});

describe('HttpHeaders', () => {
  it('treats names that differ in case as one entry', () => {
    const headers = new HttpHeaders();
    headers.set('User-Agent', 'X');
    headers.set('user-agent', 'Y');
    expect(headers.toRecord()).toEqual({ 'user-agent': 'Y' });
    expect(headers.get('USER-AGENT')).toBe('Y');
  });
});
