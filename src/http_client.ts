import { BaseClient, DEFAULT_TIMEOUT_SECONDS, FetchClient, type HttpRequest, type StreamedResponse } from './platform/http';
import { serviceRegistry } from './platform/service_registry';

/** The app's HTTP client: every request goes out with the app's own user agent. */
export class HttpClient extends BaseClient {
  constructor(
    readonly userAgent: string,
    readonly inner: BaseClient,
  ) {
    super();
  }

  send(request: HttpRequest): Promise<StreamedResponse> {
    request.headers.set('user-agent', this.userAgent);
    return this.inner.send(request);
  }
}

export type InnerClientFactory = () => BaseClient;

const defaultInner: InnerClientFactory = () => new FetchClient(DEFAULT_TIMEOUT_SECONDS);

export function buildHttpClient(makeInner: InnerClientFactory = defaultInner): HttpClient {
  return new HttpClient('Curiola', makeInner());
}

/**
 * Registers the client builder; the client is built at the first lookup.
 * Tests and the developer scripts pass their own inner client.
 */
export function registerHttpClient(makeInner: InnerClientFactory = defaultInner): void {
  serviceRegistry().registerLazySingleton(HttpClient, () => buildHttpClient(makeInner));
}

export function lookupHttpClient(): HttpClient {
  return serviceRegistry().get(HttpClient);
}
