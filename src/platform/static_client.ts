import { BaseClient, type HttpRequest, type StreamedResponse } from './http';

/**
 * A platform client that answers every request with the same response, for the
 * developer scripts and tests that run the real fact source on a saved page.
 */
export class StaticClient extends BaseClient {
  readonly requests: HttpRequest[] = [];

  constructor(
    private readonly body: Uint8Array,
    private readonly status = 200,
    private readonly headers: Record<string, string> = { 'content-type': 'text/html; charset=UTF-8' },
  ) {
    super();
  }

  async send(request: HttpRequest): Promise<StreamedResponse> {
    this.requests.push(request);
    const body = this.body;
    return { status: this.status, headers: this.headers, readBody: async () => body };
  }
}
