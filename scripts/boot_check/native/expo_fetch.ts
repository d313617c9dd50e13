/** Expo's fetch (expo's winter runtime, ExpoFetchModule.kt). */
import { ExpoSharedObject } from './expo_classes';
import type { HttpAnswer, ModuleGroup } from './module_host';
import { unanswered } from './module_host';

/**
 * Answers a fetch through two classes that share one record per response. A request is built
 * around a response; its start records the fetch, asks the host for the answer and stores it in
 * that response's record. The response's getters and body readers then look the record up, so they
 * show real values only after start has succeeded.
 */
export const EXPO_FETCH: ModuleGroup = {
  expoModules: {
    // Expo's fetch (ExpoFetchModule.kt): each request is answered in full by the host's settings.
    ExpoFetchModule: (host) => {
      interface Exchange {
        answer?: HttpAnswer;
        bodyUsed: boolean;
      }
      // Keyed weakly by the response object, so an exchange lasts no longer than its response.
      const exchanges = new WeakMap<object, Exchange>();
      const exchangeOf = (response: object): Exchange => {
        const exchange = exchanges.get(response);
        if (!exchange) throw host.error('not a NativeResponse');
        return exchange;
      };
      // All the body readers pass through here, which is what turns `bodyUsed` true. With no
      // answer stored, the body is empty.
      const takeBody = (response: object): Uint8Array => {
        const exchange = exchangeOf(response);
        exchange.bodyUsed = true;
        return host.bytes(exchange.answer?.body ?? new Uint8Array(0));
      };
      class NativeResponse extends ExpoSharedObject {
        constructor() {
          super();
          exchanges.set(this, { bodyUsed: false });
        }

        get bodyUsed() {
          return exchangeOf(this).bodyUsed;
        }

        get _rawHeaders() {
          return host.js(exchangeOf(this).answer?.headers ?? []);
        }

        get status() {
          // Reads -1 until start has stored an answer, and stays so if the request failed.
          return exchangeOf(this).answer?.status ?? -1;
        }

        get statusText() {
          return exchangeOf(this).answer?.statusText ?? '';
        }

        get url() {
          return host.fetchedUrl(this);
        }

        get redirected() {
          return false;
        }

        // The whole body has arrived by the time JavaScript reads it: it comes back in one piece.
        startStreaming() {
          return host.promise('NativeResponse.startStreaming', () => takeBody(this));
        }

        cancelStreaming() {
          return host.promise('NativeResponse.cancelStreaming', () => undefined);
        }

        arrayBuffer() {
          return host.promise('NativeResponse.arrayBuffer', () => takeBody(this).buffer);
        }

        text() {
          return host.promise('NativeResponse.text', () => Buffer.from(takeBody(this)).toString('utf8'));
        }
      }
      class NativeRequest extends ExpoSharedObject {
        constructor(private readonly response: NativeResponse) {
          super();
        }

        start(url: string, init: { headers?: [string, string][]; method?: string }, _body: unknown) {
          const response = this.response;
          host.recordFetch(response, url, init.headers ?? []);
          return host.promiseOf('NativeRequest.start', async () => {
            const answer = await host.answer(url);
            // Both an unknown url and a method other than GET fail here: a POST is refused even
            // when the host has an answer for its url. A missing method counts as GET.
            if (answer === undefined || (init.method ?? 'GET') !== 'GET') {
              host.unanswered(`a ${init.method ?? 'GET'} of ${url}`);
              throw host.error(`the host does not answer ${url}`, 'ERR_FETCH_FAILED');
            }
            // Stored before the callback is queued and the promise settles, so whoever hears of
            // either already finds the status, headers and body.
            exchangeOf(response).answer = answer;
            // As OkHttp's callback does once the body is in: the response may be let go.
            host.callback('readyForJSFinalization', () => response.emit('readyForJSFinalization'));
            return undefined;
          });
        }

        cancel() {
          return host.promise('NativeRequest.cancel', () => undefined);
        }
      }
      return {
        NativeResponse,
        NativeRequest,
        unstable_createBlobData: unanswered(host, 'ExpoFetchModule.unstable_createBlobData'),
      };
    },
  },
};
