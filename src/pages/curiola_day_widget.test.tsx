/*
 * Renders the card widget with small HTML fragments and checks what appears on screen and what
 * taps, long presses and accessibility actions lead to. The browser, clipboard, toast and window
 * modules are replaced by mocks, so an outcome is read from the calls they recorded or from the
 * styles of the rendered text. Launching and copying are asynchronous, so a test fires its
 * gesture, awaits settle and only then asserts. The mocks are shared by the whole suite: the hooks
 * around each test give them their default answers again and take back spies and fake timers.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Tokenizer } from 'parse5';
import { setStringAsync } from 'expo-clipboard';
import { getCustomTabsSupportingBrowsersAsync, openBrowserAsync } from 'expo-web-browser';
import { Platform, StyleSheet, ToastAndroid, useWindowDimensions } from 'react-native';
import { CuriolaDayWidget } from './curiola_day_widget';
import { settle } from '../test_support/settle';
import { RENDER_DEPTH } from './card/fragment_renderer';
import * as fragmentDocument from './card/fragment_document';
import { deferred } from '../test_support/deferred';

// The real Text, with its press logic: the preset's mock has none, and the tap/long-press rule lives there.
jest.unmock('react-native/Libraries/Text/Text');
// Jest's Babel plugin lifts these mock calls above the imports, so the widget already gets the
// mocks when it loads. For the same reason a factory cannot use the constants declared further
// down. openBrowserAsync has no answer here; the beforeEach below gives it one.
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(),
  // A phone whose browser offers Custom Tabs.
  getCustomTabsSupportingBrowsersAsync: jest.fn(async () => ({ browserPackages: ['com.android.chrome'], servicePackages: ['com.android.chrome'], preferredBrowserPackage: 'com.android.chrome' })),
}));
// The mock replaces the whole module, so StringFormat has to be supplied too. Its HTML value is
// the 'html' that the copy assertions expect as inputFormat.
jest.mock('expo-clipboard', () => ({
  setStringAsync: jest.fn(),
  StringFormat: { PLAIN_TEXT: 'plainText', HTML: 'html' },
}));

// The test runtime has no native toast module.
jest.mock('react-native/Libraries/Components/ToastAndroid/ToastAndroid', () => ({
  __esModule: true,
  default: { show: jest.fn(), SHORT: 0, LONG: 1 },
}));

// The window at a system text scale of 1.5.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 412, height: 915, scale: 2.625, fontScale: 1.5 })),
}));

/**
 * jest.mocked only changes the type: these are the same functions the widget calls, so an answer
 * set here is the one it gets.
 */
const launch = jest.mocked(openBrowserAsync);
const browsers = jest.mocked(getCustomTabsSupportingBrowsersAsync);
const copy = jest.mocked(setStringAsync);

const HEDY = 'https://fr.wikipedia.org/wiki/Hedy_Lamarr';
const FRAGMENT = `… que <b><a href="${HEDY}">Hedy Lamarr</a></b> (<i>photo</i>) a coinventé un procédé\u00a0?`;

/** An error as Expo's platform modules raise them. */
function codedError(code: string, message?: string): Error & { code: string } {
  // The message is assigned a second time to satisfy the return type. Without a message argument
  // the property would become undefined instead of an empty string.
  return Object.assign(new Error(message), { code, message: message as string });
}

let log: jest.SpyInstance;
let errors: jest.SpyInstance;

// launch and copy are reset before they get their defaults, because tests compare their full call
// lists and some leave a rejection behind. browsers gets its answer again because one test takes
// the Custom Tabs packages away.
beforeEach(() => {
  launch.mockReset().mockResolvedValue({ type: 'opened' } as never);
  browsers.mockResolvedValue({ browserPackages: ['com.android.chrome'], servicePackages: ['com.android.chrome'], preferredBrowserPackage: 'com.android.chrome' } as never);
  copy.mockReset().mockResolvedValue(true);
  // Both spies silence the console as well as record it, so an error logged during a test shows up
  // only if that test asserts on it.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

// Restoring also undoes the spies single tests put on Platform.Version, the document builders and
// the tokenizer. Real timers come back here because several groups switch to fake ones in their
// own beforeEach.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The style of the text that shows `text`, flattened. */
const flat = (text: string | RegExp) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('gestures on Android, with the real Text', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['performance'] }));

  // A function rather than a constant, so that setup runs inside the test, after the fake timers
  // are in place. User events then spend the length of a press by moving the fake clock.
  const user = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

  it('opens a link on a short tap, with the default launch options, and copies nothing', async () => {
    render(<CuriolaDayWidget html={FRAGMENT} />);
    await user().press(screen.getByText('Hedy Lamarr'));
    await settle();

    // Comparing the whole call list checks the number of launches as well as the arguments. The
    // package is the one browser the mocked phone lists.
    expect(launch.mock.calls).toEqual([[HEDY, { showTitle: false, browserPackage: 'com.android.chrome' }]]);
    expect(copy).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalledWith('LongPress');
  });

  // The link case matters because the same touch also ends on a pressable text: the long press has
  // to win over the link's own press. The 800 ms hold is past React Native's default long-press
  // delay of 500 ms.
  it.each([
    ['a link', 'Hedy Lamarr'],
    ['plain text', /photo/],
  ])('copies the fragment on a long press on %s and opens nothing', async (_where, target) => {
    render(<CuriolaDayWidget html={FRAGMENT} />);
    await user().longPress(screen.getByText(target), { duration: 800 });
    await settle();

    // What is copied is the fragment's source, tags included, exactly as it was passed in. The
    // single log entry below shows that link and card do not both handle one gesture.
    expect(copy.mock.calls).toEqual([[FRAGMENT, { inputFormat: 'html' }]]);
    expect(log.mock.calls).toEqual([['LongPress']]);
    expect(launch).not.toHaveBeenCalled();
  });

  // A long press may swallow only the press that ends it. If that suppression outlived the
  // gesture, the tap on the link would open nothing.
  it('still opens a link on a tap that follows a long press elsewhere on the card', async () => {
    render(<CuriolaDayWidget html={FRAGMENT} />);
    await user().longPress(screen.getByText(/photo/), { duration: 800 });
    await user().press(screen.getByText('Hedy Lamarr'));
    await settle();

    expect(copy).toHaveBeenCalledTimes(1);
    expect(launch).toHaveBeenCalledTimes(1);
  });

  it('offers the copy to screen readers as the long-press action', async () => {
    render(<CuriolaDayWidget html={FRAGMENT} />);
    let card = screen.getByText(/photo/);
    // The matched text can be a nested span, while the actions sit on the block's outer text, so
    // the loop climbs to the first ancestor that carries them. With no such ancestor it runs off
    // the root and the test fails with a TypeError.
    while (!card.props.accessibilityActions) card = card.parent!;
    expect(card.props.accessibilityActions).toContainEqual(expect.objectContaining({ name: 'longpress' }));

    fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    await settle();
    expect(copy.mock.calls).toEqual([[FRAGMENT, { inputFormat: 'html' }]]);
  });
});

describe('link taps that fail', () => {
  // The empty servicePackages list means no Custom Tabs, so openBrowserAsync is never reached and
  // the web view is tried instead. Its missing native side is what ends in the logged message,
  // which goes to console.log and not to the uncaught-error report.
  it('logs ACTIVITY_NOT_FOUND when the phone has no browser view and the web view has no native side', async () => {
    // The test runtime has no native web view, as a phone without the plug-in would not.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A browser without Custom Tabs: the web view would stand in.
    browsers.mockResolvedValue({ browserPackages: ['com.android.chrome'], servicePackages: [] } as never);
    render(<CuriolaDayWidget html={FRAGMENT} />);
    fireEvent.press(screen.getByText('Hedy Lamarr'));
    await settle();

    expect(log.mock.calls).toEqual([[`E( ACTIVITY_NOT_FOUND): No Activity found to handle intent { ${HEDY} }`]]);
    expect(launch).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Error registering plugin react-native-webview: /));
  });

  it.each([
    ['an address that does not parse', '<a href="https://exa mple.org/">lien</a>', undefined, 'TypeError: Invalid URL'],
    ['a launch failure that is no platform failure', `<a href="${HEDY}">lien</a>`, new Error('boom'), 'Error: boom'],
  ])('sends %s from a tap to the uncaught-error report', async (_case, html, failure, report) => {
    // Only the second case sets a failure. The first has a space in its host name, so the address
    // fails to parse before any launch, which is why the expected launch count is 0 there and 1
    // for the rejected launch.
    if (failure) launch.mockRejectedValue(failure);
    render(<CuriolaDayWidget html={html} />);
    fireEvent.press(screen.getByText('lien'));
    await settle();

    // The string becomes a regular expression anchored at the start only, so a stack trace may
    // follow the message.
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(`^Unhandled error: ${report}`));
    expect(launch).toHaveBeenCalledTimes(failure ? 1 : 0);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('the clipboard', () => {
  it('reports a failure as uncaught and shows nothing of it', async () => {
    copy.mockRejectedValue(codedError('ERR_COPY_FAILURE', 'Failed to copy to clipboard: denied'));
    render(<CuriolaDayWidget html={FRAGMENT} />);
    // fireEvent calls the long-press handler directly, without a timed touch, so this group needs
    // no fake timers.
    fireEvent(screen.getByText(/photo/), 'longPress');
    await settle();

    expect(errors).toHaveBeenCalledWith('Unhandled error: Error: Failed to copy to clipboard: denied');
    expect(screen.getByText(/photo/)).toBeOnTheScreen();
    expect(screen.queryByText(/denied|❌/)).toBeNull();
  });

  // Android's own confirmation of a copy came with 13 (API 33); the browser's "Copied" is a browser test.
  (Platform.OS === 'android' ? describe : describe.skip)('its confirmation on Android', () => {
    const toast = jest.mocked(ToastAndroid.show);
    // The toast mock is created once by its factory and shared by these cases, so its calls are
    // cleared before each of them.
    beforeEach(() => toast.mockClear());

    it.each([
      [32, [['Copied', ToastAndroid.SHORT]]],
      [33, []],
    ])('at API level %i shows %j once the copy has completed', async (version, toasts) => {
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
      // The copy stays pending until the test resolves it. The first check therefore shows that no
      // toast comes before the copy has completed, and the second that API 32 gets one while 33
      // gets none.
      const done = deferred<boolean>();
      copy.mockReturnValue(done.promise);
      render(<CuriolaDayWidget html={FRAGMENT} />);
      fireEvent(screen.getByText(/photo/), 'longPress');
      await settle();
      expect(toast).not.toHaveBeenCalled();

      done.resolve(true);
      await settle();
      expect(toast.mock.calls).toEqual(toasts);
    });

    it('shows nothing for a failed copy', async () => {
      // Version 32 is a level at which a successful copy does show a toast, so its absence here is
      // due to the failure alone.
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(32);
      copy.mockRejectedValue(codedError('ERR_COPY_FAILURE', 'denied'));
      render(<CuriolaDayWidget html={FRAGMENT} />);
      fireEvent(screen.getByText(/photo/), 'longPress');
      await settle();
      expect(toast).not.toHaveBeenCalled();
      expect(errors).toHaveBeenCalledWith('Unhandled error: Error: denied');
    });
  });

  it('falls back to the text the card shows where the HTML clipboard is unavailable', async () => {
    // Only the first call is rejected; the second falls through to the default answer set in
    // beforeEach. This error code leads to a second, plain-text copy, whereas ERR_COPY_FAILURE
    // above ends in a report.
    copy.mockRejectedValueOnce(codedError('ERR_CLIPBOARD_UNAVAILABLE', 'no async clipboard'));
    const formula = '<math><semantics><mi>x</mi><annotation encoding="application/x-tex">x^2</annotation></semantics></math>';
    render(<CuriolaDayWidget html={`<b>Procter &amp; Gamble</b> et ${formula} (photo) est née\u00a0?`} />);
    fireEvent(screen.getByText(/est née/), 'longPress');
    await settle();

    // The first call was the HTML attempt, so the plain text is at index 1, with no format option.
    // The entity is decoded, the tags and the TeX annotation are gone, "(photo)" is dropped with
    // one of the spaces around it, and the no-break space stays.
    expect(copy.mock.calls[1]).toEqual(['Procter & Gamble et x est née\u00a0?']);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('rendering', () => {
  it('sets the text at 18 in the light scheme\'s on-surface colour, with no line height of its own', () => {
    render(<CuriolaDayWidget html="Texte" />);
    expect(flat('Texte')).toMatchObject({ fontSize: 18, color: '#1C1B1E' });
    expect(flat('Texte').lineHeight).toBeUndefined();
  });

  it.each([
    ['<a href="https://fr.wikipedia.org/wiki/X">lien</a>', 'lien', { color: '#6750A4', textDecorationLine: 'underline' }],
    ['<b>gras</b>', 'gras', { fontWeight: '700' }],
    ['<cite>titre</cite>', 'titre', { fontStyle: 'italic' }],
    ['<del>barré</del>', 'barré', { textDecorationLine: 'line-through' }],
    ['<big>grand</big>', 'grand', { fontSize: expect.closeTo(21.6) }],
    ['<small>petit</small>', 'petit', { fontSize: 15 }],
    ['<mark>vu</mark>', 'vu', { color: 'black', backgroundColor: 'yellow' }],
  ])('presents %s as the HTML standard does', (html, text, style) => {
    render(<CuriolaDayWidget html={`avant ${html} après`} />);
    // Only the listed properties are compared. The sizes follow from the base of 18: big is 18 ×
    // 1.2 = 21.6, compared loosely because of floating-point rounding, and small is 18 / 1.2 = 15.
    expect(flat(text)).toMatchObject(style);
  });

  // Tags the renderer has no model for, or hides; and a custom element, which it would drop with its text.
  it.each([
    'font', 'center', 'rb', 'rtc', 'nobr', 'label', 'summary', 'details', 'button', 'math', 'svg',
    'fieldset', 'legend', 'form', 'select', 'option', 'textarea', 'output', 'dialog', 'meter', 'progress',
    'audio', 'canvas', 'object', 'map', 'my-element', 'constructor',
  ])('shows the text inside %s', (tag) => {
    // The text after the element is checked too, so a tag that swallowed what follows it would
    // fail. "constructor" is also a name that plain objects inherit, so a table looked up by tag
    // name can find something for it that is no entry of its own.
    render(<CuriolaDayWidget html={`avant <${tag}>dedans</${tag}> après`} />);
    expect(screen.getByText('dedans')).toBeOnTheScreen();
    expect(screen.getByText(/après/)).toBeOnTheScreen();
  });

  it('centres what center holds, and keeps buttons and the like from posing as controls', () => {
    render(<CuriolaDayWidget html="<center>milieu</center><button>bouton</button><select>choix</select>" />);
    expect(flat('milieu')).toMatchObject({ textAlign: 'center' });
    // The card's own share button is the only one.
    expect(screen.getAllByRole('button')).toEqual([screen.getByRole('button', { name: 'Share' })]);
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  it('sets a q between French-neutral curly quotes', () => {
    render(<CuriolaDayWidget html="il dit <q>oui</q>" />);
    // The marks and the word match as one string because QuoteRenderer puts plain strings into an
    // inline q. Only a q that is a block gets its marks as separate texts.
    expect(screen.getByText('“oui”')).toBeOnTheScreen();
  });

  const blockStyle = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  it('gives a blockquote the standard margins', () => {
    render(<CuriolaDayWidget html="<blockquote>cité</blockquote>" />);
    // The vertical margins are 1em, so 18 at the card's text size; the 40 at the sides is a fixed
    // length.
    expect(blockStyle('blockquote')).toMatchObject({ marginTop: 18, marginBottom: 18, marginLeft: 40, marginRight: 40 });
  });

  it('indents lists without markers, and a nested list without margins above or below', () => {
    // The inner list sits directly in the outer one, without an li. For the outer ul the nest
    // levels are 0 and -1, a sum of -1, so it keeps its margins; the inner ol brings the sum to 0,
    // which ListRenderer takes as nested.
    render(<CuriolaDayWidget html="<ul>un<ol>deux</ol></ul>" />);
    expect(blockStyle('ul')).toMatchObject({ marginTop: 18, marginBottom: 18, paddingLeft: 40 });
    expect(blockStyle('ol')).toMatchObject({ marginTop: 0, marginBottom: 0, paddingLeft: 40 });
    expect(screen.queryByText(/[•1]/)).toBeNull();
  });

  it('collapses white space as CSS does and keeps the no-break space of French typography', () => {
    render(<CuriolaDayWidget html={' \n le  \n\t saviez-vous\u00a0? \t'} />);
    expect(screen.getByText('le saviez-vous\u00a0?')).toBeOnTheScreen();
  });

  it('renders an empty fragment as nothing', () => {
    render(<CuriolaDayWidget html="" />);
    // Not even an empty text: React Native gives one the height of a line.
    expect(JSON.stringify(screen.toJSON())).not.toMatch(/"type":"(?!View")[^"]*","props"/);
  });

  it.each([
    [10_000, 'at once'],
    [10_001, 'after a frame behind a progress indicator'],
  ])('shows a fragment of %i characters %s', async (length) => {
    const text = 'x'.repeat(length);
    // The limit is inclusive: 10,000 characters are on screen as soon as render returns, and one
    // more makes the card wait. The two queries below run before any frame has passed, so they see
    // that first state.
    const waits = length > 10_000;
    render(<CuriolaDayWidget html={text} />);
    expect(screen.queryByText(text) === null).toBe(waits);
    expect(screen.queryByRole('progressbar') !== null).toBe(waits);

    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows ❌ in the ambient style for a fragment the renderer cannot build', async () => {
    // The card's bounds keep every fragment within the renderer's reach: a failure has to be made.
    jest.spyOn(fragmentDocument, 'cardDocument').mockImplementation(() => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    render(<CuriolaDayWidget html="x" />);
    const failure = await screen.findByText('❌');
    // A size other than 18 shows that the failure mark does not take the card's own text style.
    expect(StyleSheet.flatten(failure.props.style).fontSize).not.toBe(18);
    expect(screen.queryByText('x')).toBeNull();
  });
});

// The fragment is 9 characters repeated 11,110 times, 99,990 in all, far beyond the 10,000 up to
// which a card renders at once.
describe('a long fragment, parsed in slices', () => {
  // Several slices of the parse.
  const html = '<p>a</p>b'.repeat(11_110);
  let resumes: jest.SpyInstance;
  // The promises are kept so that a test can look at how a parse ended, which the card itself does
  // not show.
  let parses: Promise<unknown>[];

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['performance'] });
    // Each slice after the first resumes the tokenizer where the last one paused it.
    resumes = jest.spyOn(Tokenizer.prototype, 'resume');
    parses = [];
    // The real function has to be taken before the spy replaces it; otherwise the replacement
    // would call itself without end. The card still receives the very promise that is recorded.
    const inSlices = fragmentDocument.cardDocumentInSlices;
    jest.spyOn(fragmentDocument, 'cardDocumentInSlices').mockImplementation((...args) => {
      const parse = inSlices(...args);
      parses.push(parse);
      return parse;
    });
  });

  /** Runs timers, the card's frame among them, until a slice has followed the first; the slices run so far. */
  async function someSlices(): Promise<number> {
    // Timers run one at a time so that the parse is caught midway, right after its first resume.
    // Running them all would finish it. The loop ends only once a resume has happened, so the
    // fragment must be long enough for more than one slice.
    while (resumes.mock.calls.length === 0) await act(() => jest.advanceTimersToNextTimerAsync());
    return resumes.mock.calls.length;
  }

  it('shows the progress indicator while its slices run, then the text', async () => {
    render(<CuriolaDayWidget html={html} />);
    const slices = await someSlices();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await act(() => jest.runAllTimersAsync());
    // More resumes than before show that the parse was still unfinished when the progress
    // indicator was checked.
    expect(resumes.mock.calls.length).toBeGreaterThan(slices);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getAllByText('a').length).toBeGreaterThan(0);
  });

  it('stops at the next slice and drops its result when the card goes away mid-parse', async () => {
    render(<CuriolaDayWidget html={html} />);
    const slices = await someSlices();
    screen.unmount();
    await act(() => jest.runAllTimersAsync());
    // All remaining timers have run, yet the resume count is unchanged, so no slice followed the
    // unmount. The parse promise rejects with an AbortError, and that rejection must not reach the
    // uncaught-error report.
    expect(resumes).toHaveBeenCalledTimes(slices);
    expect(parses).toHaveLength(1);
    await expect(parses[0]).rejects.toMatchObject({ name: 'AbortError' });
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('sup and sub', () => {
  const shift = (text: string) => {
    // The inline view around the text is what moves.
    let node = screen.getByText(text);
    // The style with the transform belongs to a view above the matched text, so the search climbs
    // until it finds one. Without any it fails at the root.
    while (!StyleSheet.flatten(node.props.style)?.transform) node = node.parent!;
    return (StyleSheet.flatten(node.props.style).transform as { translateY: number }[])[0].translateY;
  };

  it.each([
    ['sup', -9],
    ['sub', 9],
  ])('shifts a %s by 0.4 of its size as the system text scale makes it (15 at 1.5: 9 px)', (tag, translateY) => {
    // No layout event has been fired, so the descent is still 0 and the shift is the bare share of
    // the size: 15 × 1.5 = 22.5, times 0.4 gives 9, upwards (negative) for sup.
    render(<CuriolaDayWidget html={`XXI<${tag}>e</${tag}> siècle`} />);
    expect(flat('e')).toMatchObject({ fontSize: 15 });
    expect(useWindowDimensions().fontScale).toBe(1.5);
    expect(shift('e')).toBe(translateY);
  });

  it('takes back the descent of its own text, on which the inline view stands', () => {
    render(<CuriolaDayWidget html="1<sup>re</sup>" />);
    // The test renderer lays out no text, so the event is sent by hand. ShiftedText reads the
    // first line's descender, 4.5, and adds it to the -9 of a sup, giving -4.5.
    fireEvent(screen.getByText('re'), 'textLayout', { nativeEvent: { lines: [{ descender: 4.5 }] } });
    expect(shift('re')).toBe(4.5 - 9);
  });

  describe('inside a link, with the real Text', () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['performance'] }));
    const user = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const LINKED = `au <a href="https://fr.wikipedia.org/wiki/XIXe_si%C3%A8cle">XIX<sup>e</sup> siècle</a>`;

    it('keeps the link\'s colour and underline', () => {
      render(<CuriolaDayWidget html={LINKED} />);
      // The underline does not reach text in an inline view by itself; enclosingDecoration
      // collects it from the surrounding link.
      expect(flat('e')).toMatchObject({ color: '#6750A4', textDecorationLine: 'underline', fontSize: 15 });
    });

    it('opens the link on a tap, and copies on a long press', async () => {
      render(<CuriolaDayWidget html={LINKED} />);
      // The tap lands on the shifted text, which is cut off from the link's text by its view. It
      // works because LinkRenderer passes the link's press props down through LinkPressContext.
      // The launch count at the end stays 1, so the long press opened nothing.
      await user().press(screen.getByText('e'));
      await settle();
      expect(launch.mock.calls).toEqual([['https://fr.wikipedia.org/wiki/XIXe_si%C3%A8cle', { showTitle: false, browserPackage: 'com.android.chrome' }]]);

      await user().longPress(screen.getByText('e'), { duration: 800 });
      await settle();
      expect(copy.mock.calls).toEqual([[LINKED, { inputFormat: 'html' }]]);
      expect(launch).toHaveBeenCalledTimes(1);
    });
  });
});

describe('past the render depth, as flat text', () => {
  /** `html` as the content of the deepest element that still renders as such. */
  const atRenderDepth = (html: string) => `${'<span>'.repeat(RENDER_DEPTH)}${html}${'</span>'.repeat(RENDER_DEPTH)}`;
  // Two runs, "lien " and "pen", lie in one link, so the tests can tell whether each run carries
  // the link by itself.
  const LINK = `<a href="${HEDY}">lien <i>pen</i></a>`;

  it('keeps the style of every element around each run', () => {
    render(<CuriolaDayWidget html={atRenderDepth(`<b>gras</b> <small>petit</small> <sup>e</sup> <mark>vu</mark> ${LINK}`)} />);
    expect(flat('gras')).toMatchObject({ fontWeight: '700', fontSize: 18, color: '#1C1B1E' });
    expect(flat('petit')).toMatchObject({ fontSize: 15 });
    expect(flat('e')).toMatchObject({ fontSize: 15 });
    expect(flat('vu')).toMatchObject({ color: 'black', backgroundColor: 'yellow' });
    expect(flat('lien ')).toMatchObject({ color: '#6750A4', textDecorationLine: 'underline' });
    // A flat run has to hold everything its ancestors gave it: the colour and underline come from
    // the link, the italics from the i.
    expect(flat('pen')).toMatchObject({ color: '#6750A4', textDecorationLine: 'underline', fontStyle: 'italic' });
  });

  it('sets blocks apart by line breaks and a q between quotes', () => {
    render(<CuriolaDayWidget html={atRenderDepth('<div>un<ul>deux</ul>trois <q>quatre<br>cinq</q></div>')} />);
    // A line break stands where the list begins, where it ends and where the br is. The quotes
    // enclose the whole q, across its break.
    expect(screen.getByText('un\ndeux\ntrois “quatre\ncinq”')).toBeOnTheScreen();
  });

  describe('with the real Text', () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['performance'] }));
    const user = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

    it('opens a link on a tap on any of its runs, and copies on a long press', async () => {
      const html = atRenderDepth(LINK);
      render(<CuriolaDayWidget html={html} />);
      // The single anchor counts as two links because each run is pressable on its own. The tap
      // uses one run and the long press the other.
      expect(screen.getAllByRole('link')).toHaveLength(2);
      await user().press(screen.getByText('pen'));
      await settle();
      expect(launch.mock.calls).toEqual([[HEDY, { showTitle: false, browserPackage: 'com.android.chrome' }]]);

      await user().longPress(screen.getByText('lien '), { duration: 800 });
      await settle();
      // The copy is the original source with all its span tags, not the flattened text on the
      // screen.
      expect(copy.mock.calls).toEqual([[html, { inputFormat: 'html' }]]);
      expect(launch).toHaveBeenCalledTimes(1);
    });
  });
});
