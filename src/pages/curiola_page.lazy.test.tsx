/**
 * The first frame (the title and the progress row) loads neither the card
 * nor its renderer; the first list does, and its cards share one engine.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { curiolaDay } from '../parsers/curiola_day';
import { deferred } from '../test_support/deferred';
import { CuriolaPage } from './curiola_page';
import { lightTheme } from './themes';

// Declared as a function, so that a load while the page is imported, before this file's statements run, counts too.
function mockLoads(): { renderer: number; engines: number } {
  const counted = mockLoads as unknown as { counts?: { renderer: number; engines: number } };
  counted.counts ??= { renderer: 0, engines: 0 };
  return counted.counts;
}

jest.mock('../parsers/curiola_day', () => ({ curiolaDay: jest.fn() }));
jest.mock('@native-html/render', () => {
  mockLoads().renderer++;
  const actual = jest.requireActual('@native-html/render');
  return {
    ...actual,
    TRenderEngineProvider: (props: object) => {
      // Counts the engines built: one per provider that mounts.
      const { useState } = jest.requireActual('react');
      useState(() => mockLoads().engines++);
      return actual.TRenderEngineProvider(props);
    },
  };
});

const METRICS = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

it('loads the renderer with the first list, and builds one engine for its cards', async () => {
  const pending = deferred<string[]>();
  jest.mocked(curiolaDay).mockReturnValue(pending.promise);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={lightTheme}>
        <CuriolaPage title="Curiola" />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  expect(screen.getByTestId('progress-row')).toBeOnTheScreen();
  expect(mockLoads().renderer).toBe(0);

  await act(async () => pending.resolve(['un <b>premier</b> fait', 'un <i>second</i>', 'un troisième']));
  expect(screen.getByText('premier')).toBeOnTheScreen();
  expect(screen.getByText('second')).toBeOnTheScreen();
  expect(mockLoads()).toEqual({ renderer: 1, engines: 1 });
});
