/**
 * The platform HTTP client: a base client whose convenience operations pass
 * through one `send`, and a fetch-backed implementation with default settings.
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

  has(name: string): boolean {
    return this.values.has(name.toLowerCase());
  }

  delete(name: string): void {
    this.values.delete(name.toLowerCase());
  }

  /** Lower-case names with their values. */
  toRecord(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

export class HttpRequest {
  readonly headers = new HttpHeaders();
  readonly body = new Uint8Array(0);
  followRedirects = true;
  maxRedirects = 5;
  persistentConnection = true;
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
  reason: string;
  /** Lower-case names. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** A response whose head has arrived; `readBody` waits for the rest. */
export interface StreamedResponse {
  status: number;
  reason: string;
  headers: Record<string, string>;
  readBody(): Promise<Uint8Array>;
}

/** Every failure of the client: the underlying message and the request's URL. */
export class HttpClientError extends Error {
  name = 'HttpClientError';

  constructor(
    message: string,
    readonly url: string,
  ) {
    super(`${message}, uri=${url}`);
  }
}

export abstract class BaseClient {
  abstract send(request: HttpRequest): Promise<StreamedResponse>;

  async get(url: URL): Promise<HttpResponse> {
    const streamed = await this.send(new HttpRequest('GET', url));
    const body = await streamed.readBody();
    return { status: streamed.status, reason: streamed.reason, headers: streamed.headers, body };
  }
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

// A browser hides the target of a manual redirect (an opaque response), so
// there the browser follows redirects itself. React Native has no document.
const runtimeHidesRedirects = typeof document !== 'undefined';

/** The platform's default client, over the global fetch. */
export class FetchClient extends BaseClient {
  async send(request: HttpRequest): Promise<StreamedResponse> {
    let url = request.url;
    const visited = new Set([url.href]);
    for (let redirects = 0; ; redirects++) {
      const response = await this.fetchOnce(request, url);
      if (!request.followRedirects || !REDIRECT_STATUSES.has(response.status)) {
        return streamed(response, url);
      }
      const location = response.headers.get('location');
      await response.body?.cancel().catch(() => undefined);
      if (location === null) {
        throw new HttpClientError(`Redirect (${response.status}) without a location`, url.href);
      }
      if (redirects + 1 > request.maxRedirects) {
        throw new HttpClientError(`Redirect limit of ${request.maxRedirects} exceeded`, url.href);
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

  private async fetchOnce(request: HttpRequest, url: URL): Promise<Response> {
    try {
      return await fetch(url.href, {
        method: request.method,
        headers: request.headers.toRecord(),
        body: request.body.length > 0 ? request.body : undefined,
        redirect: request.followRedirects && runtimeHidesRedirects ? 'follow' : 'manual',
      });
    } catch (error) {
      throw new HttpClientError(messageOf(error), url.href);
    }
  }
}

function parseTarget(location: string, base: URL): URL {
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

function streamed(response: Response, url: URL): StreamedResponse {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return {
    status: response.status,
    reason: response.statusText,
    headers,
    async readBody() {
      try {
        return new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        throw new HttpClientError(messageOf(error), url.href);
      }
    },
  };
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
