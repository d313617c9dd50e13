/*
 * Runs nextWidgetState, the step from a widget action to the state to draw, with different HTTP
 * clients beneath it. The first group sends real requests to a local server, to check the request,
 * the body cap and the deadline. The second uses canned answers to check which state each action
 * gives on a page, an empty page or a failure. The last reads back the click data that carries the
 * shown anecdotes from one run to the next.
 */
import { ANECDOTES_PAGE, WIDGET_ANECDOTES } from '../../e2e/fixtures/anecdotes';
import { registerHttpClient } from '../http_client';
import { FetchClient, HttpRequest, MAX_BODY_BYTES, type StreamedResponse } from '../platform/http';
import { resetServiceRegistry } from '../platform/service_registry';
import { StaticClient } from '../platform/static_client';
import { startLocalServer, type LocalServer } from '../test_support/local_server';
import { anecdotesUrl } from '../site';
import { WIDGET_DEADLINE_SECONDS } from './widget_fetch';
import { nextWidgetState, NO_ANECDOTES, REFRESH, refreshData, shownAnecdotes, type WidgetState } from './widget_state';

/**
 * The path as it goes over the wire. The question mark has to stay escaped as %3F, or the rest of
 * the title would become a query.
 */
const PAGE_PATH = "/wiki/Wikip%C3%A9dia:Le%20saviez-vous%20%3F/Anecdotes%20sur%20l'accueil";
const shown = [{ text: '… que la tour Eiffel a été repeinte ?', address: 'https://fr.wikipedia.org/wiki/Tour_Eiffel' }];
/**
 * What the widget is taken to show before a refresh; the tests pass it through refreshData, as the
 * button does.
 */
const shownState: WidgetState = { kind: 'anecdotes', anecdotes: shown };

/** The app's fetch client, with the wiki's origin swapped for the local server's. */
class LocalOriginClient extends FetchClient {
  constructor(private readonly origin: string) {
    super();
  }

  /**
   * A new request is built for the local address, so the method, headers and signal have to be
   * carried over by hand. Without the headers the user agent check would not see what the app
   * sends, and without the signal the widget's abort would not reach this request.
   */
  send(request: HttpRequest): Promise<StreamedResponse> {
    const local = new HttpRequest(request.method, new URL(request.url.pathname + request.url.search, this.origin));
    for (const [name, value] of Object.entries(request.headers.toRecord())) local.headers.set(name, value);
    local.signal = request.signal;
    return super.send(local);
  }
}

let server: LocalServer | undefined;
beforeEach(() => {
  // Silences the log output of the runs; restoreAllMocks puts the console back.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  // The real timers come back first, so that closing the server does not run on a faked clock.
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetServiceRegistry();
  // Tests that use a static client start no server, hence the optional call. Clearing the variable
  // afterwards keeps the next test from closing the same server again.
  await server?.close();
  server = undefined;
});

describe('the task against a local server', () => {
  it('asks for the page as the app does and shows its anecdotes', async () => {
    server = await startLocalServer((_request, response) => {
      response.setHeader('content-type', 'text/html; charset=UTF-8');
      response.end(ANECDOTES_PAGE);
    });
    registerHttpClient(() => new LocalOriginClient(server!.origin));

    const state = await nextWidgetState('WIDGET_ADDED');

    // The array has one element, so a second request would fail the test as well.
    expect(server.requests).toEqual([expect.objectContaining({ method: 'GET', path: PAGE_PATH })]);
    expect(server.requests[0].headers['user-agent']).toBe('Curiola');
    expect(state).toEqual({ kind: 'anecdotes', anecdotes: WIDGET_ANECDOTES });
  });

  it('keeps the app\'s bound on the body', async () => {
    server = await startLocalServer((_request, response) => {
      response.setHeader('content-type', 'text/html; charset=UTF-8');
      // One byte over the cap, the smallest body that must be refused.
      response.end(Buffer.alloc(MAX_BODY_BYTES + 1, 0x20));
    });
    registerHttpClient(() => new LocalOriginClient(server!.origin));

    const state = await nextWidgetState('WIDGET_ADDED');

    // The reason names the local host and port because the client sees the swapped address, not
    // the wiki's.
    expect(state).toEqual({ kind: 'neverLoaded', reason: 'The page from 127.0.0.1:' + new URL(server.origin).port + ' is too large to read.' });
  });

  it('gives up at its own deadline, before the worker stops, and draws the failure line', async () => {
    let arrived!: () => void;
    // A promise runs its function at once, so arrived is set before the server can call it.
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    // Answers nothing, ever.
    server = await startLocalServer(() => arrived());
    registerHttpClient(() => new LocalOriginClient(server!.origin));
    // Only the deadlines' timers are faked: the socket and the promises run as usual.
    jest.useFakeTimers({ doNotFake: ['Date', 'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval'] });

    let state: WidgetState | undefined | 'pending' = 'pending';
    // Not awaited here: state keeps the word 'pending' until the run ends, which lets the test see
    // that it has not ended early.
    const run = nextWidgetState('WIDGET_CLICK', REFRESH, refreshData(shownState)).then((s) => (state = s));
    // The deadline's timer is set before the fetch starts, so once the request has arrived the
    // timer exists and the clock can be moved.
    await requestArrived;
    // 20 × 1000 − 1 = 19,999 ms, one short of the deadline.
    jest.advanceTimersByTime(WIDGET_DEADLINE_SECONDS * 1000 - 1);
    // setImmediate is not faked, so this gives waiting promise callbacks a real turn. Without it,
    // a run that had given up too early could still read as pending.
    await new Promise(setImmediate);
    expect(state).toBe('pending');
    jest.advanceTimersByTime(1);
    await run;

    // The note names the wiki, not the local server, because the deadline's error carries the
    // address from anecdotesUrl(). The anecdotes come from the click data, as the server never
    // answered.
    expect(state).toEqual({ kind: 'anecdotes', anecdotes: shown, note: 'Not refreshed: fr.wikipedia.org did not answer in time.' });
    // Time for drawing is left before the worker's own 30 s.
    expect(WIDGET_DEADLINE_SECONDS).toBeLessThanOrEqual(20);
  });
});

describe('what each run draws', () => {
  const page = (items: string) =>
    Buffer.from(`<html><body><div id="mw-content-text"><ul>${items}</ul></div></body></html>`);
  const serve = (body: Buffer, status = 200) => registerHttpClient(() => new StaticClient(body, status));
  // The item has no link, so its address falls back to the page of anecdotes.
  const fresh = { kind: 'anecdotes', anecdotes: [{ text: 'Nouvelle', address: anecdotesUrl().href }] };
  const refresh = refreshData(shownState);

  // A failure is drawn according to what is known. A refresh that carries anecdotes keeps them
  // under a note, while an added widget, or a refresh with nothing to keep, gives neverLoaded. A
  // failed update or resize gives undefined, which leaves the widget as drawn. An empty page
  // counts as a result when the widget is added, but does not wipe out anecdotes on a refresh.
  it.each<[string, Buffer, number, Parameters<typeof nextWidgetState>, WidgetState | undefined]>([
    ['added, a page', page('<li>Nouvelle</li>'), 200, ['WIDGET_ADDED'], fresh as WidgetState],
    ['resized, a page', page('<li>Nouvelle</li>'), 200, ['WIDGET_RESIZED'], fresh as WidgetState],
    ['refreshed, a page replaces what showed', page('<li>Nouvelle</li>'), 200, ['WIDGET_CLICK', REFRESH, refresh], fresh as WidgetState],
    ['added, an empty page', page(''), 200, ['WIDGET_ADDED'], { kind: 'anecdotes', anecdotes: [] }],
    ['refreshed, an empty page keeps what showed', page(''), 200, ['WIDGET_CLICK', REFRESH, refresh], { ...shownState, note: NO_ANECDOTES }],
    ['added, a failure', page(''), 404, ['WIDGET_ADDED'], { kind: 'neverLoaded', reason: 'Failed to get page 404' }],
    ['never loaded, a failed try', page(''), 500, ['WIDGET_CLICK', REFRESH, {}], { kind: 'neverLoaded', reason: 'Failed to get page 500' }],
    ['refreshed, a failure keeps what showed', page(''), 404, ['WIDGET_CLICK', REFRESH, refresh], { ...shownState, note: 'Not refreshed: Failed to get page 404' }],
    ['an update that fails leaves the widget as it is', page(''), 404, ['WIDGET_UPDATE'], undefined],
    ['a resize that fails leaves the widget as it is', page(''), 404, ['WIDGET_RESIZED'], undefined],
  ])('%s', async (_name, body, status, args, expected) => {
    serve(body, status);
    expect(await nextWidgetState(...args)).toEqual(expected);
  });

  it.each<[string, Parameters<typeof nextWidgetState>]>([
    ['a delete', ['WIDGET_DELETED']],
    ['a tap of another action', ['WIDGET_CLICK', 'OPEN_APP', {}]],
  ])('%s fetches nothing and draws nothing', async (_name, args) => {
    // The page holds an anecdote, so an undefined state comes from the action and not from an
    // empty answer.
    const client = new StaticClient(page('<li>x</li>'));
    registerHttpClient(() => client);
    expect(await nextWidgetState(...args)).toBeUndefined();
    // The action is turned down before any request is made.
    expect(client.requests).toHaveLength(0);
  });
});

describe('shownAnecdotes', () => {
  // The anecdotes travel as a JSON string under the key shown. A value that cannot be read as a
  // list gives undefined, while a bad item inside a list is dropped alone: of 1, null, a numeric
  // text and a good item, only the last remains. An address off the wiki does not cost the item
  // its place; only the address is replaced.
  it.each<[string, Record<string, unknown> | undefined, unknown]>([
    ['nothing', undefined, undefined],
    ['no shown key', {}, undefined],
    ['not JSON', { shown: '[{' }, undefined],
    ['not a list', { shown: '{"text":"x"}' }, undefined],
    ['items of the wrong shape are dropped', { shown: '[1,null,{"text":2,"address":"x"},{"text":"ok","address":"https://fr.wikipedia.org/wiki/A"}]' }, [{ text: 'ok', address: 'https://fr.wikipedia.org/wiki/A' }]],
    ['an address off the wiki opens the page of anecdotes', { shown: '[{"text":"t","address":"https://example.com/"}]' }, [{ text: 't', address: anecdotesUrl().href }]],
  ])('%s', (_name, data, expected) => {
    expect(shownAnecdotes(data)).toEqual(expected);
  });
});
