/**
 * What a reader is told of a failed fetch. The app's own messages ("Failed to
 * get page 404", a redirect refused, a page the parse cannot read) say it
 * already; a transport failure carries only the platform's words (Node's,
 * a browser's, or OkHttp's as Expo's fetch passes them on), so it gets a
 * sentence, with those words kept as its detail.
 */
import { HttpClientError } from '../platform/http';
import { WIKI_HOST } from '../site';

export interface FailureReason {
  /** The reader's sentence. */
  reason: string;
  /** The words the reason stands for, where it replaced them: for a second, smaller line. */
  detail?: string;
}

// The client's own words (see http.ts); any other message it carries is the platform's.
const TIMED_OUT = /^Timed out after [\d.]+ s$/;
const TOO_LARGE = /^Body larger than [\d.]+ MiB$/;
const REDIRECT = /^Redirect /;

/**
 * The platforms' words for each cause. Node: "fetch failed: getaddrinfo
 * ENOTFOUND host", "fetch failed: connect ECONNREFUSED …", "terminated:
 * other side closed". Browsers: "Failed to fetch", "NetworkError when
 * attempting to fetch resource.", "Load failed". Expo on Android: "fetch
 * failed: " and the Java exception, such as "java.net.UnknownHostException:
 * Unable to resolve host …", "java.net.ConnectException: Failed to connect
 * to …", "java.net.SocketTimeoutException: timeout", or, once the body
 * streams, OkHttp's own message ("unexpected end of stream").
 */
const CAUSES: [RegExp, (host: string) => string][] = [
  [
    /\bSSL|\bTLS|certificat|CERT_|handshake/i,
    (host) => `A secure connection to ${host} could not be made.`,
  ],
  [
    /timeout|timed out|ETIMEDOUT|UND_ERR_\w*TIMEOUT/i,
    (host) => `${host} did not answer in time.`,
  ],
  [
    /ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ENETUNREACH|EHOSTUNREACH|UnknownHost|Unable to resolve host|ConnectException|Failed to connect|NoRouteToHost|Network is unreachable|Failed to fetch|NetworkError|Load failed|Network request failed/i,
    (host) => `No connection to ${host}.`,
  ],
  [
    /ECONNRESET|EPIPE|terminated|other side closed|unexpected end of stream|stream was reset|Connection reset|SocketException|ProtocolException|canceled|aborted/i,
    (host) => `The connection to ${host} broke off.`,
  ],
];

const hostOf = (url: string) => {
  try {
    return new URL(url).host;
  } catch {
    return WIKI_HOST;
  }
};

/** The sentence for `error`, and the words it replaced. */
export function failureReason(error: unknown): FailureReason {
  if (!(error instanceof HttpClientError)) return { reason: error instanceof Error ? error.message : String(error) };
  const { detail } = error;
  const host = hostOf(error.url);
  if (TIMED_OUT.test(detail)) return { reason: `${host} did not answer in time.`, detail };
  if (TOO_LARGE.test(detail)) return { reason: `The page from ${host} is too large to read.`, detail };
  if (REDIRECT.test(detail)) return { reason: detail };
  const cause = CAUSES.find(([words]) => words.test(detail));
  return { reason: cause ? cause[1](host) : `The request to ${host} failed.`, detail };
}
