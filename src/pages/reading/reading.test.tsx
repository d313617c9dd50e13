/**
 * Reading the anecdotes aloud, over a stand-in for the speech engine: what
 * is read and in which language, the move to the next card, the stop, and
 * what the reader is told when it cannot read.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { CuriolaDayWidget } from '../curiola_day_widget';
import { fakeSpeech } from '../../test_support/fake_speech';
import { settle } from '../../test_support/settle';
import { canListen as browserCanListen } from './can_listen.web';
import { ReadingProvider } from './reading_state';
import { availableVoices as browserVoices } from './voices.web';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory runs before any import
jest.mock('expo-speech', () => require('../../test_support/fake_speech').fakeSpeech);
// The real Text, whose outer texts carry the card's accessibility actions as on a phone.
jest.unmock('react-native/Libraries/Text/Text');

/**
 * Markup of several kinds at once: a link inside bold, and an italic "(photo)" that points at a
 * picture and must not be read out.
 */
const HEDY = '… que <b><a href="https://fr.wikipedia.org/wiki/Hedy_Lamarr">Hedy Lamarr</a></b> (<i>photo</i>) a coinventé un procédé\u00a0?';
const FRAGMENTS = [HEDY, '… que <i>Waterloo</i> est en Belgique\u00a0?', '', '… que le <a href="https://fr.wikipedia.org/wiki/Ours">ours</a> dort\u00a0?'];
/**
 * Three texts for four fragments, as the empty one has none: cards 0 and 1 match their index here,
 * but card 3 is `TEXTS[2]`.
 */
const TEXTS = ['… que Hedy Lamarr a coinventé un procédé\u00a0?', '… que Waterloo est en Belgique\u00a0?', '… que le ours dort\u00a0?'];

let log: jest.SpyInstance;
const onMessage = jest.fn();

beforeEach(() => {
  fakeSpeech.reset();
  onMessage.mockReset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * Each card gets its own place in `fragments` as `index`, the number it hands to `listen`; the two
 * must agree for the right text to be read.
 */
const cardsOf = (fragments: string[]) => (
  <ReadingProvider fragments={fragments} onMessage={onMessage}>
    {fragments.map((html, index) => (
      <CuriolaDayWidget key={index} html={html} index={index} />
    ))}
  </ReadingProvider>
);

const renderCards = (fragments = FRAGMENTS) => render(cardsOf(fragments));

/**
 * The index counts the cards on the whole screen, not in one list: with two lists rendered, the
 * second one's first card follows the first one's last.
 */
const card = (index: number) => within(screen.getAllByTestId('fact-card')[index]);
const button = (index: number) => card(index).getByTestId('listen-button');
const labels = () => screen.getAllByTestId('listen-button').map((node) => node.props.accessibilityLabel);
// The mark is words on the screen that a screen reader skips (the button says "Stop"); RNTL's queries skip them too unless asked.
const marked = () =>
  screen.getAllByTestId('fact-card').flatMap((_node, index) =>
    card(index).queryByText('Reading aloud', { includeHiddenElements: true }) ? [index] : [],
  );
const spokenTexts = () => fakeSpeech.spoken.map((utterance) => utterance.text);

/**
 * The same button starts or stops, depending on the state. A start reaches the engine only after
 * promises for the stop and the voices, so the press has to settle before anything is checked.
 */
async function press(index: number) {
  fireEvent.press(button(index));
  await settle();
}

async function engineDone() {
  act(() => fakeSpeech.done());
  await settle();
}

describe('Listen', () => {
  it('reads the card as it shows, in French, then each next card to the end of the list', async () => {
    renderCards();
    expect(labels()).toEqual(['Listen', 'Listen', 'Listen', 'Listen']);

    await press(0);
    // One utterance and no more: the next card is handed over only on "done", not queued in the
    // engine ahead of time.
    expect(fakeSpeech.spoken).toEqual([
      { text: TEXTS[0], options: expect.objectContaining({ language: 'fr-FR', voice: fakeSpeech.FRENCH.identifier }) },
    ]);
    expect(labels()).toEqual(['Stop', 'Listen', 'Listen', 'Listen']);
    expect(marked()).toEqual([0]);

    await engineDone();
    expect(spokenTexts()).toEqual(TEXTS.slice(0, 2));
    expect(labels()).toEqual(['Listen', 'Stop', 'Listen', 'Listen']);
    expect(marked()).toEqual([1]);

    // The empty card has nothing to read: the reading passes on to the last one.
    await engineDone();
    // One "done" carries the reading from card 1 to card 3: card 2 yields no pieces, so
    // `readPieces` calls its continuation at once, without the engine.
    expect(spokenTexts()).toEqual(TEXTS);
    expect(marked()).toEqual([3]);

    // The next index, 4, equals the length of the list, so the run ends there and reports null,
    // which clears the mark and the "Stop".
    await engineDone();
    expect(labels()).toEqual(['Listen', 'Listen', 'Listen', 'Listen']);
    expect(marked()).toEqual([]);
    expect(spokenTexts()).toEqual(TEXTS);
    expect(log).not.toHaveBeenCalled();
  });

  it('reads a card longer than the engine takes in pieces cut at sentence ends, one after the other', async () => {
    // The first sentence has 33 characters and the second 20: joined by a space they make 54, over
    // 40, so the cut falls between them. The second and the last, "Et la fin." with 10, make 31
    // and stay together.
    fakeSpeech.maxSpeechInputLength = 40;
    renderCards(['Une première phrase assez longue. Une deuxième phrase. Et la fin.', 'Suite.']);
    await press(0);
    expect(spokenTexts()).toEqual(['Une première phrase assez longue.']);
    await engineDone();
    expect(spokenTexts()).toEqual(['Une première phrase assez longue.', 'Une deuxième phrase. Et la fin.']);
    // Still the first card until its last piece is done.
    expect(labels()).toEqual(['Stop', 'Listen']);
    // The move to the next card is the continuation of the last piece, so only now does "Suite."
    // follow.
    await engineDone();
    expect(spokenTexts()).toEqual(['Une première phrase assez longue.', 'Une deuxième phrase. Et la fin.', 'Suite.']);
  });

  it('is among the accessibility actions of each text block, and starts the reading there', async () => {
    renderCards();
    const block = card(1).getByText(/Waterloo/, { exact: false });
    let outer = block;
    // The match can lie deeper than the block, in the italic word; the actions sit on the
    // outermost text, so the loop climbs while the parent is still a native text.
    while (outer.parent && outer.parent.type === 'RCTText') outer = outer.parent;
    expect(outer.props.accessibilityActions).toEqual([
      { name: 'longpress', label: 'Copy' },
      { name: 'share', label: 'Share' },
      { name: 'listen', label: 'Listen' },
    ]);
    fireEvent(outer, 'accessibilityAction', { nativeEvent: { actionName: 'listen' } });
    await settle();
    // Card 0 is not read first: the action carries its own card's index, just as the button does.
    expect(spokenTexts()).toEqual([TEXTS[1]]);
  });
});

describe('stopping', () => {
  it('"Stop" stops the reading at once and logs nothing, whatever the engine reports after', async () => {
    renderCards();
    await press(0);
    await press(0);
    // Once, for the second press only: the first found no reading under way, so it had nothing to
    // halt.
    expect(fakeSpeech.stop).toHaveBeenCalledTimes(1);
    expect(labels()).toEqual(['Listen', 'Listen', 'Listen', 'Listen']);
    expect(marked()).toEqual([]);
    // A browser cancels an utterance with an error event: it is no failure of this reading.
    act(() => fakeSpeech.spoken[0].options.onError?.(new Error('interrupted')));
    await settle();
    // Stopping cleared the run, so the late error belongs to no current run and `fail` returns
    // before it logs, tells or moves on.
    expect(spokenTexts()).toEqual([TEXTS[0]]);
    expect(log).not.toHaveBeenCalled();
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('the Listen of another card stops the reading, and reads from that card on', async () => {
    renderCards();
    await press(0);
    // The same `Reading` serves both presses: `listen` halts its own earlier run, then starts a
    // new one that the old callbacks no longer match.
    await press(3);
    expect(fakeSpeech.stop).toHaveBeenCalledTimes(1);
    // The engine had stopped before it took the new text.
    expect(fakeSpeech.stop.mock.invocationCallOrder[0]).toBeLessThan(fakeSpeech.speak.mock.invocationCallOrder[1]);
    expect(spokenTexts()).toEqual([TEXTS[0], TEXTS[2]]);
    expect(labels()).toEqual(['Listen', 'Listen', 'Listen', 'Stop']);

    // The first card's late "done" moves nothing on.
    act(() => fakeSpeech.spoken[0].options.onDone?.());
    await settle();
    // The old callback holds the run it was made for. It is not the current one, so card 1 is not
    // read over card 3.
    expect(spokenTexts()).toEqual([TEXTS[0], TEXTS[2]]);
  });

  it('one reading at a time, app-wide: a reading of another list stops this one', async () => {
    // Two providers hold two `Reading` objects; all they share is the module's `active`, through
    // which the second finds the first and halts it.
    render(
      <>
        {cardsOf(FRAGMENTS)}
        {cardsOf(['Ailleurs.'])}
      </>,
    );
    await press(0);
    // Index 4 is "Ailleurs.", the only card of the second list, after the four of the first.
    await press(4);
    expect(spokenTexts()).toEqual([TEXTS[0], 'Ailleurs.']);
    expect(labels()).toEqual(['Listen', 'Listen', 'Listen', 'Listen', 'Stop']);
  });

  it('ends with the page that holds it', async () => {
    const { unmount } = renderCards();
    await press(0);
    // The provider's effect cleanup stops the reading on unmount; without it the engine would talk
    // on with no button left to stop it.
    unmount();
    await settle();
    expect(fakeSpeech.stop).toHaveBeenCalledTimes(1);
  });
});

describe('when it cannot read', () => {
  it('says "No French voice on this phone" and reads nothing where the engine has no French voice', async () => {
    fakeSpeech.voices = [fakeSpeech.ENGLISH];
    renderCards();
    await press(0);
    expect(onMessage.mock.calls).toEqual([['No French voice on this phone']]);
    expect(fakeSpeech.speak).not.toHaveBeenCalled();
    // The card was marked as being read at the press, before the voices were known, so ending the
    // run has to take that back.
    expect(labels()).toEqual(['Listen', 'Listen', 'Listen', 'Listen']);
  });

  // The first error has no code, so it is logged under `ERR_SPEECH` with default words; the second
  // has a code of its own and is logged unchanged.
  it.each([
    ['a failure without words, as Android reports one', () => fakeSpeech.fail(), 'E( ERR_SPEECH): The speech engine failed'],
    ['a platform failure', () => fakeSpeech.fail(Object.assign(new Error('Speech input text is too long!'), { code: 'ERR_SPEECH_INPUT_LENGTH' })), 'E( ERR_SPEECH_INPUT_LENGTH): Speech input text is too long!'],
  ])('ends the reading on %s, says so and logs it as a failed launch', async (_case, failure, line) => {
    renderCards();
    await press(0);
    act(failure);
    await settle();
    // A single line, although a failure also stops the engine: the run is cleared first, and a
    // stop logs nothing.
    expect(log.mock.calls).toEqual([[line]]);
    expect(onMessage.mock.calls).toEqual([['Could not read the anecdote aloud.']]);
    expect(labels()).toEqual(['Listen', 'Listen', 'Listen', 'Listen']);
    // A failure ends the whole run; it does not skip to the next card.
    expect(spokenTexts()).toEqual([TEXTS[0]]);
  });

  it('takes a list of voices the engine cannot give as a failure', async () => {
    // The rejection passes over the step that picks a voice and lands in the same `catch` as other
    // failures, so the reader gets the general message, not the one about a French voice.
    fakeSpeech.getAvailableVoicesAsync.mockRejectedValueOnce(Object.assign(new Error('Unable to get voices.'), { code: 'ERR_SPEECH_UNABLE_TO_GET_VOICES' }));
    renderCards();
    await press(1);
    expect(log.mock.calls).toEqual([['E( ERR_SPEECH_UNABLE_TO_GET_VOICES): Unable to get voices.']]);
    expect(onMessage.mock.calls).toEqual([['Could not read the anecdote aloud.']]);
    expect(fakeSpeech.speak).not.toHaveBeenCalled();
  });
});

describe('in a browser', () => {
  afterEach(() => {
    // Deleting a property that is not there does no harm, as after the second test, which sets
    // neither.
    Reflect.deleteProperty(globalThis, 'speechSynthesis');
    Reflect.deleteProperty(globalThis, 'SpeechSynthesisUtterance');
  });

  it('offers Listen only where the browser has speechSynthesis', () => {
    expect(browserCanListen()).toBe(false);
    Object.assign(globalThis, { speechSynthesis: {}, SpeechSynthesisUtterance: class {} });
    expect(browserCanListen()).toBe(true);
  });

  it('takes a browser that has no voice and never lists one as having no French voice, after a short wait', async () => {
    // The clock is faked before `browserVoices` starts its wait; a timer set on the real clock
    // would not move with the one advanced below.
    jest.useFakeTimers({ doNotFake: ['performance'] });
    try {
      // This promise never settles, so only the wait running out can complete the call.
      fakeSpeech.getAvailableVoicesAsync.mockReturnValueOnce(new Promise(() => {}));
      const voices = browserVoices();
      await jest.advanceTimersByTimeAsync(2000);
      // An empty list, not a rejection: `frenchVoice` finds nothing in it, and the reader is told
      // that there is no French voice instead of that the reading failed.
      await expect(voices).resolves.toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock running for later
      // tests, whose `settle` may depend on real time.
      jest.useRealTimers();
    }
  });
});
