/*
 * Checks how failureReason turns a caught value into what the reader sees. Two tables cover its
 * two outcomes: messages passed through unchanged, with no detail, and transport failures given a
 * sentence with the raw words kept as the detail. Table rows build their errors by hand, so they
 * need no network. The last test instead makes a real request to a closed local port, which ties
 * the patterns to the words Node really produces.
 */
import { FetchClient, HttpClientError } from '../platform/http';
import { startLocalServer } from '../test_support/local_server';
import { failureReason } from './failure_reason';

/**
 * The sentences take only the host from this address, so the path never shows up in an expected
 * reason.
 */
const PAGE = 'https://fr.wikipedia.org/wiki/Wikip%C3%A9dia:Le_saviez-vous_%3F/Anecdotes_sur_la_page_d%27accueil';
const clientFailure = (detail: string) => new HttpClientError(detail, PAGE, { cause: new TypeError(detail) });

const NO_CONNECTION = 'No connection to fr.wikipedia.org.';
const NO_ANSWER = 'fr.wikipedia.org did not answer in time.';
const BROKE_OFF = 'The connection to fr.wikipedia.org broke off.';

describe('failureReason', () => {
  // Three rows skip the pattern table because they are not an HttpClientError; the redirect row is
  // one, and passes through because its detail starts with "Redirect ".
  it.each([
    ['the status the fact source names', new Error('Failed to get page 404'), 'Failed to get page 404'],
    ['a page the parse cannot read', new Error('List item longer than 100000 characters'), 'List item longer than 100000 characters'],
    ['a redirect the client refuses', new HttpClientError('Redirect limit of 10 exceeded', PAGE), 'Redirect limit of 10 exceeded'],
    ['something thrown that is no error', 'plain words', 'plain words'],
  ])('keeps the app\'s own words as they are: %s', (_case, error, reason) => {
    // toEqual treats an undefined property as absent, but a detail holding words would fail here.
    expect(failureReason(error)).toEqual({ reason });
  });

  // The first matching cause wins. The last row matches none and gets the general sentence.
  it.each([
    ['the client\'s deadline', 'Timed out after 30 s', NO_ANSWER],
    ['the client\'s bound on the body', 'Body larger than 2 MiB', 'The page from fr.wikipedia.org is too large to read.'],
    ['Node, no name resolution', 'fetch failed: getaddrinfo ENOTFOUND fr.wikipedia.org', NO_CONNECTION],
    ['Node, a refused connection', 'fetch failed: connect ECONNREFUSED 185.15.58.224:443', NO_CONNECTION],
    ['Node, a connection cut mid-body', 'terminated: other side closed', BROKE_OFF],
    ['Chrome', 'Failed to fetch', NO_CONNECTION],
    ['Firefox', 'NetworkError when attempting to fetch resource.', NO_CONNECTION],
    ['Safari', 'Load failed', NO_CONNECTION],
    [
      'Expo on Android, no name resolution',
      'fetch failed: java.net.UnknownHostException: Unable to resolve host "fr.wikipedia.org": No address associated with hostname',
      NO_CONNECTION,
    ],
    ['Expo on Android, no route', 'fetch failed: java.net.ConnectException: Failed to connect to fr.wikipedia.org/185.15.58.224:443', NO_CONNECTION],
    ['Expo on Android, OkHttp\'s time-out', 'fetch failed: java.net.SocketTimeoutException: timeout', NO_ANSWER],
    [
      'Expo on Android, an untrusted certificate',
      'fetch failed: javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      'A secure connection to fr.wikipedia.org could not be made.',
    ],
    ['Expo on Android, the body cut off', 'unexpected end of stream on https://fr.wikipedia.org/...', BROKE_OFF],
    ['words it does not know', 'fetch failed: Unknown error', 'The request to fr.wikipedia.org failed.'],
  ])('says in a sentence what happened, the words beside it: %s', (_case, detail, reason) => {
    expect(failureReason(clientFailure(detail))).toEqual({ reason, detail });
  });

  it('names the host that was asked', () => {
    // The host keeps a port that is not the scheme's default, so 8081 stays in the sentence.
    expect(failureReason(new HttpClientError('Failed to fetch', 'http://127.0.0.1:8081/wiki/X')).reason).toBe('No connection to 127.0.0.1:8081.');
  });

  it('reads what Node\'s own fetch reports of a refused connection', async () => {
    // Starting and then closing a server yields a port that was just free, so the connection is
    // refused.
    const closed = await startLocalServer(() => undefined);
    await closed.close();
    // The catch turns the rejection into a value; an unexpected response would reach failureReason
    // too and fail the comparison.
    const failure = await new FetchClient().get(closed.url('/gone')).catch((error: unknown) => error);
    expect(failureReason(failure)).toEqual({ reason: `No connection to ${closed.url('/').host}.`, detail: expect.stringMatching(/ECONNREFUSED/) });
  });
});
