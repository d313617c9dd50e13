/*
 * Checks the user-agent client on its own, wrapped round an inner client, and then through the
 * service registry that builds and keeps it. Where the wire or the deadline matters, a real
 * request goes to a local server. The registry is shared by the tests, so it is reset after each
 * one: a registration left over from one test would make the next test's registration throw.
 */
import { HttpClient, lookupHttpClient, registerHttpClient } from './http_client';
import { BaseClient, FetchClient, HttpRequest, type StreamedResponse } from './platform/http';
import { resetServiceRegistry, serviceRegistry } from './platform/service_registry';
import { startLocalServer } from './test_support/local_server';

afterEach(resetServiceRegistry);

describe('HttpClient', () => {
  it('replaces a user agent of any capitalisation, on the wire', async () => {
    const server = await startLocalServer((_request, response) => response.end('ok'));
    try {
      const client = new HttpClient('Curiola', new FetchClient());
      const request = new HttpRequest('GET', server.url('/page'));
      request.headers.set('User-Agent', 'X');
      request.headers.set('Accept', 'text/html');
      await (await client.send(request)).readBody();

      const { rawHeaders } = server.requests[0];
      // Node's raw header list alternates names and values, so the even indexes are the names.
      // Counting there shows a second user agent that the parsed `headers` object would drop.
      const userAgents = rawHeaders.filter((_, i) => i % 2 === 0 && rawHeaders[i].toLowerCase() === 'user-agent');
      expect(userAgents).toHaveLength(1);
      expect(server.requests[0].headers['user-agent']).toBe('Curiola');
      expect(server.requests[0].headers.accept).toBe('text/html');
    } finally {
      await server.close();
    }
  });

  it('hands on the same request and returns the inner pending result unchanged', () => {
    const pending = Promise.resolve({} as StreamedResponse);
    const inner = new (class extends BaseClient {
      seen?: HttpRequest;
      send(request: HttpRequest) {
        this.seen = request;
        return pending;
      }
    })();
    const request = new HttpRequest('GET', new URL('https://example.org/'));
    // Identity, not equality: an `async` send would wrap the result in a new promise and fail
    // here.
    expect(new HttpClient('Curiola', inner).send(request)).toBe(pending);
    expect(inner.seen).toBe(request);
  });
});

describe('registration and lookup', () => {
  it('builds nothing at registration; the first lookup builds the one client', () => {
    const makeInner = jest.fn(() => new FetchClient());
    registerHttpClient(makeInner);
    expect(serviceRegistry().isBuilt(HttpClient)).toBe(false);
    expect(makeInner).not.toHaveBeenCalled();

    const client = lookupHttpClient();
    expect(client.userAgent).toBe('Curiola');
    expect(lookupHttpClient()).toBe(client);
    expect(lookupHttpClient().inner).toBe(client.inner);
    expect(makeInner).toHaveBeenCalledTimes(1);
  });

  it('builds, by default, a fetch client whose exchanges end after 30 s', async () => {
    let arrived!: () => void;
    // The promise's executor runs at once, so `arrived` is set before the server can call it.
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    // The server takes the request and never answers.
    const server = await startLocalServer(() => arrived());
    // Only the deadline's timer is faked: the socket and the promises run as usual.
    jest.useFakeTimers({ doNotFake: ['Date', 'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval'] });
    try {
      registerHttpClient();
      const { inner } = lookupHttpClient();
      expect(inner).toBeInstanceOf(FetchClient);
      let failure: unknown;
      // The handler is attached straight away, so the rejection is never unhandled; `failure`
      // stays undefined while the exchange is pending.
      const settled = inner.get(server.url('/stalled')).catch((error: unknown) => (failure = error));
      await requestArrived;

      jest.advanceTimersByTime(29_999);
      // `setImmediate` is still real and lets promise handlers run first. Without this turn, a
      // failure one millisecond early would not yet show in `failure`.
      await new Promise(setImmediate);
      expect(failure).toBeUndefined();
      // 29,999 + 1 = 30,000 ms, exactly the deadline.
      jest.advanceTimersByTime(1);
      await settled;
      expect(failure).toMatchObject({ detail: 'Timed out after 30 s' });
    } finally {
      jest.useRealTimers();
      await server.close();
    }
  });

  it('refuses a lookup before registration and a second registration', () => {
    expect(() => lookupHttpClient()).toThrow('HttpClient is not registered');
    registerHttpClient();
    expect(() => registerHttpClient()).toThrow('HttpClient is already registered');
  });
});
