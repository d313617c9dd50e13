/**
 * The card's share button and the share sheets behind it: React Native's
 * Share on a phone, the Web Share API in a browser.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Share } from 'react-native';
import { CuriolaDayWidget } from '../curiola_day_widget';
import { settle } from '../../test_support/settle';
import { shareFragment as shareInBrowser, canShare as browserCanShare } from './share.web';

const HEDY = 'https://fr.wikipedia.org/wiki/Hedy_Lamarr';
const FRAGMENT = `… que <b><a href="${HEDY}">Hedy Lamarr</a></b> (<i>photo</i>) a coinventé un procédé\u00a0?`;
/**
 * The tags inside "(<i>photo</i>)" vanish before the mark is looked for, so the text holds "
 * (photo)" and loses it with the space before it. The no-break space before the question mark
 * stays, since only ASCII white space is collapsed.
 */
const MESSAGE = `Le saviez-vous ? … que Hedy Lamarr a coinventé un procédé\u00a0?\n${HEDY}`;

let share: jest.SpyInstance;
let log: jest.SpyInstance;
let errors: jest.SpyInstance;

beforeEach(() => {
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction', activityType: undefined });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

// Puts the real console and Share back, so a later test does not inherit a silenced log.
afterEach(() => jest.restoreAllMocks());

describe('the share button on a phone', () => {
  it('is a button named "Share", outside the pressable text, that shares the anecdote and its subject', async () => {
    render(<CuriolaDayWidget html={FRAGMENT} />);
    const button = screen.getByRole('button', { name: 'Share' });
    // Not inside the card's pressable content, so the card's long press does not take it.
    let node = button.parent;
    // Climbs to the root: the loop ends on null only when no ancestor carries an onLongPress.
    while (node && !node.props.onLongPress) node = node.parent;
    expect(node).toBeNull();

    fireEvent.press(button);
    // The press handler returns before its promises are done, so the calls are read only after
    // they settle.
    await settle();
    // Comparing the whole list of calls also proves that one press opens one sheet.
    expect(share.mock.calls).toEqual([[{ title: 'Le saviez-vous ?', message: MESSAGE }, { dialogTitle: 'Le saviez-vous ?' }]]);
    expect(log).not.toHaveBeenCalled();
  });

  // The string `code` on the error decides the channel: with it, one line goes to console.log;
  // without it, the error goes to console.error. Each row leaves the other channel undefined,
  // which is then expected to stay empty.
  it.each([
    ['a platform failure as a line of its own', Object.assign(new Error('Failed to open share dialog'), { code: 'E_UNABLE_TO_OPEN_DIALOG' }), 'E( E_UNABLE_TO_OPEN_DIALOG): Failed to open share dialog', undefined],
    ['any other failure as uncaught', new Error('boom'), undefined, 'Unhandled error: Error: boom'],
  ])('reports %s, and shows nothing of it', async (_case, failure, line, report) => {
    share.mockRejectedValue(failure);
    render(<CuriolaDayWidget html={FRAGMENT} />);
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await settle();

    expect(log.mock.calls).toEqual(line ? [[line]] : []);
    expect(errors.mock.calls).toEqual(report ? [[report]] : []);
    expect(screen.queryByText(/Failed|boom/)).toBeNull();
  });
});

describe('sharing in a browser', () => {
  const navigatorShare = jest.fn();

  beforeEach(() => {
    // The mock is shared by the whole block, so the calls and the rejection set by an earlier test
    // are dropped here.
    navigatorShare.mockReset().mockResolvedValue(undefined);
    // Configurable, because a test below defines the property again and the cleanup deletes it;
    // either would fail otherwise.
    Object.defineProperty(globalThis, 'navigator', { value: { share: navigatorShare }, configurable: true });
  });

  afterEach(() => {
    // Restoring mocks undoes spies, not a defined property, so the fake navigator has to be
    // removed by hand.
    Reflect.deleteProperty(globalThis, 'navigator');
  });

  it('shares the same text, and offers no share where the browser has none', async () => {
    await shareInBrowser(FRAGMENT);
    expect(navigatorShare.mock.calls).toEqual([[{ title: 'Le saviez-vous ?', text: MESSAGE }]]);
    expect(browserCanShare()).toBe(true);

    // canShare looks at navigator on each call, so swapping the object is enough, with no reload
    // of the module.
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
    expect(browserCanShare()).toBe(false);
  });

  it('takes a dismissal of the sheet as no failure', async () => {
    // The second argument becomes the exception's name, and "AbortError" is the one name that
    // resolves quietly.
    navigatorShare.mockRejectedValue(new DOMException('Share canceled', 'AbortError'));
    await expect(shareInBrowser(FRAGMENT)).resolves.toBeUndefined();
  });

  it('turns any other refusal into a platform failure named after it', async () => {
    navigatorShare.mockRejectedValue(new DOMException('Must be handling a user gesture', 'NotAllowedError'));
    await expect(shareInBrowser(FRAGMENT)).rejects.toMatchObject({
      code: 'NotAllowedError',
      message: 'Must be handling a user gesture',
    });
  });
});
