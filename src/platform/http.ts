/**
 * The platform HTTP client: a base client whose convenience operations pass
 * through one `send`, and a fetch-backed implementation with one deadline per
 * exchange and a cap on the body.
 */

/** Header names match without regard to case; the map keeps one value per name. */
export class HttpHeaders {
  private readonly values = new Map<string, string>();

  set(name: string, value: string): void {
    this.values.set(name.toLowerCase(), value);
  }

  get(name: string): string | undefined {
    return this.values.get(name.toLowerCase());
  }

  /** Lower-case names with their values. */
  toRecord(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

/** A request without a body: the app only ever GETs. */
export class HttpRequest {
  readonly headers = new HttpHeaders();
  /** Stops the exchange, wherever it is, when it aborts. */
  signal?: AbortSignal;
  /**
   * Sees each redirect target before it is followed; a throw stops the chain
   * with that error. Only where this client follows redirects itself (not in
   * a browser, which follows them out of sight).
   */
  checkRedirect?: (target: URL) => void;

  constructor(
    readonly method: string,
    readonly url: URL,
  ) {}
}

export interface HttpResponse {
  status: number;
  /** Lower-case names. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * A response whose head has arrived; `readBody` waits for the rest. Call it
 * even to throw the body away: it ends the exchange and its deadline.
 */
export interface StreamedResponse {
  status: number;
  headers: Record<string, string>;
  readBody(): Promise<Uint8Array>;
}

/** Every failure of the client: the underlying message and the request's URL. */
export class HttpClientError extends Error {
  name = 'HttpClientError';

  constructor(
    /** What failed, without the URL: the part of the message a person reads. */
    readonly detail: string,
    readonly url: string,
    options?: { cause?: unknown },
  ) {
    super(`${detail}, uri=${url}`, options);
  }
}

export abstract class BaseClient {
  abstract send(request: HttpRequest): Promise<StreamedResponse>;

  /** `signal` stops the exchange, wherever it is, when it aborts. */
  async get(url: URL, signal?: AbortSignal): Promise<HttpResponse> {
    const request = new HttpRequest('GET', url);
    request.signal = signal;
    const streamed = await this.send(request);
    const body = await streamed.readBody();
    return { status: streamed.status, headers: streamed.headers, body };
  }
}

/** For the redirects, the head and the body together. */
export const DEFAULT_TIMEOUT_SECONDS = 30;
/**
 * After decompression. A real page of anecdotes is about 100 KiB; the phone's
 * engine parses some 2 MiB pages built to be slow in about 2 s of its UI
 * thread, and a 16 MiB one could hold that thread for 40 s or exhaust its heap.
 */
export const MAX_BODY_BYTES = 2 * 1024 * 1024;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;

// A browser hides the target of a manual redirect (an opaque response), so
// there the browser follows redirects itself. React Native has no document.
const runtimeHidesRedirects = typeof document !== 'undefined';

/**
 * The platform's default client, over the global fetch. React Native's
 * Android fetch has no time-out at all, so every exchange gets its own.
 */
export class FetchClient extends BaseClient {
  constructor(
    readonly timeoutSeconds: number = DEFAULT_TIMEOUT_SECONDS,
    /** The app's cap unless given: only a developer tool that proxies other pages sets another. */
    readonly maxBodyBytes: number = MAX_BODY_BYTES,
  ) {
    super();
  }

  async send(request: HttpRequest): Promise<StreamedResponse> {
    const exchange = new Exchange(this.timeoutSeconds, request.signal);
    try {
      return await this.follow(request, exchange);
    } catch (error) {
      exchange.end();
      throw error;
    }
  }

  private async follow(request: HttpRequest, exchange: Exchange): Promise<StreamedResponse> {
    let url = request.url;
    const visited = new Set([url.href]);
    for (let redirects = 0; ; redirects++) {
      const response = await fetchOnce(request, url, exchange);
      if (!REDIRECT_STATUSES.has(response.status)) {
        return streamed(response, url, exchange, this.maxBodyBytes);
      }
      const location = response.headers.get('location');
      await response.body?.cancel().catch(() => undefined);
      if (location === null) {
        throw new HttpClientError(`Redirect (${response.status}) without a location`, url.href);
      }
      // Fetch joins repeated headers with ", "; a plain comma is common in titles.
      if (location.includes(', ')) {
        throw new HttpClientError(`Redirect (${response.status}) with more than one location ${JSON.stringify(location)}`, url.href);
      }
      if (redirects + 1 > MAX_REDIRECTS) {
        throw new HttpClientError(`Redirect limit of ${MAX_REDIRECTS} exceeded`, url.href);
      }
      const next = parseTarget(location, url);
      request.checkRedirect?.(next);
      if (visited.has(next.href)) {
        throw new HttpClientError(`Redirect loop detected at ${next.href}`, url.href);
      }
      visited.add(next.href);
      url = next;
    }
  }
}

/**
 * One deadline over a whole exchange, merged with the caller's signal into the
 * one signal that every fetch and body read of the exchange obeys.
 */
class Exchange {
  private readonly controller = new AbortController();
  private readonly timer: ReturnType<typeof setTimeout>;
  private timedOut = false;

  constructor(
    private readonly seconds: number,
    private readonly callerSignal: AbortSignal | undefined,
  ) {
    this.timer = setTimeout(() => {
      this.timedOut = true;
      this.controller.abort();
    }, seconds * 1000);
    if (callerSignal?.aborted) this.forwardAbort();
    callerSignal?.addEventListener('abort', this.forwardAbort);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Stops the transfer: fetch drops the connection. */
  abort(): void {
    this.controller.abort();
  }

  end(): void {
    clearTimeout(this.timer);
    this.callerSignal?.removeEventListener('abort', this.forwardAbort);
  }

  /** Fetch reports a passed deadline as a mere abort: say which it was. */
  failure(error: unknown, url: URL): HttpClientError {
    const message = this.timedOut ? `Timed out after ${this.seconds} s` : messageOf(error);
    return new HttpClientError(message, url.href, { cause: error });
  }

  private readonly forwardAbort = () => this.controller.abort(this.callerSignal?.reason);
}

async function fetchOnce(request: HttpRequest, url: URL, exchange: Exchange): Promise<Response> {
  try {
    return await fetch(url.href, {
      method: request.method,
      headers: request.headers.toRecord(),
      redirect: runtimeHidesRedirects ? 'follow' : 'manual',
      signal: exchange.signal,
    });
  } catch (error) {
    throw exchange.failure(error, url);
  }
}

function parseTarget(rawLocation: string, base: URL): URL {
  const location = utf8Location(rawLocation);
  let target: URL;
  try {
    target = new URL(location, base);
  } catch {
    throw new HttpClientError(`Redirect to an invalid location ${JSON.stringify(location)}`, base.href);
  }
  // As in the Fetch standard: fetch itself would serve a data: target, a body of the redirect's choosing.
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new HttpClientError(`Redirect to a location that is not an HTTP(S) URL ${JSON.stringify(location)}`, base.href);
  }
  return target;
}

/**
 * Node's fetch hands header values over as byte strings, one character per
 * byte, so a raw UTF-8 target would be taken for Latin-1. Values already
 * decoded (OkHttp's) have characters above 0xFF, or bytes that are no UTF-8,
 * and pass unchanged.
 */
function utf8Location(value: string): string {
  if (!/[^\x00-\x7f]/.test(value)) return value;
  const bytes = new Uint8Array(value.length);
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    if (unit > 0xff) return value;
    bytes[i] = unit;
  }
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return value;
  }
}

function streamed(response: Response, url: URL, exchange: Exchange, maxBodyBytes: number): StreamedResponse {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return {
    status: response.status,
    headers,
    async readBody() {
      try {
        return await readCapped(response, url, exchange, maxBodyBytes);
      } catch (error) {
        exchange.abort();
        throw error instanceof HttpClientError ? error : exchange.failure(error, url);
      } finally {
        exchange.end();
      }
    },
  };
}

/** Reads the body chunk by chunk, so that a body past the cap is never held whole. */
async function readCapped(response: Response, url: URL, exchange: Exchange, maxBodyBytes: number): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxBodyBytes) {
      exchange.abort();
      throw new HttpClientError(`Body larger than ${maxBodyBytes / (1024 * 1024)} MiB`, url.href);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

function messageOf(error: unknown): string {
  const message = textOf(error);
  if (message === undefined) return String(error);
  // Node's fetch hides the socket failure behind "fetch failed" or "terminated".
  const cause = textOf((error as { cause?: unknown }).cause);
  return cause === undefined ? message : `${message}: ${cause}`;
}

// Not instanceof Error: an error made in another realm (Node's fetch seen from
// a vm context, as under Jest) fails that test and would lose its message.
function textOf(error: unknown): string | undefined {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : undefined;
}
