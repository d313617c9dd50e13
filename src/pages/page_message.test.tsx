import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { PageMessageBar, PageMessageProvider, usePageMessage, usePageMessages, type MessageAction } from './page_message';

// What the page's messages hand out, kept for the test to call.
const messages = {} as ReturnType<typeof usePageMessages>;

/** Two places under the page that say something: each its own component, as two cards are. */
function Sayer({ text }: { text: string }) {
  const show = usePageMessage();
  return (
    <Pressable onPress={() => show(text)}>
      <Text>say {text}</Text>
    </Pressable>
  );
}

function Keeper() {
  const handed = usePageMessages();
  useEffect(() => {
    Object.assign(messages, handed);
  }, [handed]);
  return null;
}

function renderPage() {
  render(
    <PaperProvider>
      <PageMessageProvider>
        <Sayer text="Copied" />
        <Sayer text="Other" />
        <Keeper />
        <PageMessageBar />
      </PageMessageProvider>
    </PaperProvider>,
  );
}

/** Runs the clock `ms` on, then past a hide animation that began meanwhile: its frames start once the screen updates. */
async function advance(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
  await act(() => jest.advanceTimersByTimeAsync(500));
}
const say = (text: string) => fireEvent.press(screen.getByText(`say ${text}`));
const shownTexts = () => ['Copied', 'Other', 'Later'].filter((text) => screen.queryByText(text) !== null);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the page\'s one snackbar', () => {
  it.each([
    ['the same message', 'Copied'],
    ['another message', 'Other'],
  ])('shows one message at a time: %s replaces the last and starts its time anew', async (_case, second) => {
    renderPage();
    say('Copied');
    await advance(3_000);
    say(second);
    await advance(0);
    expect(shownTexts()).toEqual([second]);
    // Well past the first one's time the second still shows; well past its own, it is gone.
    await advance(3_500);
    expect(shownTexts()).toEqual([second]);
    await advance(6_500);
    expect(shownTexts()).toEqual([]);
  });

  it('withdraws a message only while it is the one showing', async () => {
    renderPage();
    act(() => messages.show('Other'));
    act(() => messages.withdraw('Copied'));
    await advance(500);
    expect(shownTexts()).toEqual(['Other']);
    act(() => messages.withdraw('Other'));
    await advance(500);
    expect(shownTexts()).toEqual([]);
  });

  it('gives a message with an action its button, which acts and hides the message', async () => {
    renderPage();
    const action: MessageAction = { label: 'Try again', onPress: jest.fn() };
    act(() => messages.show('Later', action));
    await advance(5_000);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await advance(500);
    expect(action.onPress).toHaveBeenCalledTimes(1);
    expect(shownTexts()).toEqual([]);
  });

  it('says nothing, and fails nothing, outside a page', () => {
    render(<Sayer text="Copied" />);
    say('Copied');
    expect(screen.queryByText('Copied')).toBeNull();
  });
});
