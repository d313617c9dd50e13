/**
 * Whatever a page holds, the only addresses a card can launch are wiki
 * articles, each exactly as the fragment wrote it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { openBrowserAsync } from 'expo-web-browser';
import * as fc from 'fast-check';
import { parseBack, WIKI_PREFIX } from '../test_support/fragment_parse_back';
import { fragmentsOf } from '../test_support/fragments_of';
import { page } from '../test_support/page_grammar';
import { CuriolaDayWidget } from './curiola_day_widget';

jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(),
  // A phone whose browser offers Custom Tabs.
  getCustomTabsSupportingBrowsersAsync: jest.fn(async () => ({ browserPackages: ['com.android.chrome'], servicePackages: ['com.android.chrome'], preferredBrowserPackage: 'com.android.chrome' })),
}));
const launch = jest.mocked(openBrowserAsync);

/** The hrefs of the fragment's anchors, in document order. */
const hrefsOf = (fragment: string) =>
  parseBack(fragment)
    .elements.filter((element) => element.tagName === 'a')
    .map((element) => element.attrs.find((attr) => attr.name === 'href')?.value)
    // The launch takes the address as a lenient URI parse gives it: a " or < in the page's href is percent-encoded.
    .map((href) => href && new URL(href).href);

beforeEach(() => {
  launch.mockReset().mockResolvedValue({ type: 'opened' } as never);
});

it('launches only the wiki addresses written in the fragment, for every link of sampled pages', async () => {
  const fragments = fc.sample(page, { numRuns: 300, seed: 20261220 }).flatMap(fragmentsOf).filter((f) => f.includes('<a '));
  let pressed = 0;
  for (const fragment of fragments) {
    launch.mockClear();
    const { unmount } = render(<CuriolaDayWidget html={fragment} />);
    const links = screen.queryAllByRole('link');
    links.forEach((link) => fireEvent.press(link));
    // The launch first asks which browsers the phone has.
    await act(async () => {});
    pressed += links.length;

    const launched = launch.mock.calls.map(([url]) => url);
    expect(launched).toHaveLength(links.length);
    // Each launch is the next of the fragment's anchors (an empty one may render as nothing to tap).
    const hrefs = hrefsOf(fragment);
    let next = 0;
    for (const url of launched) {
      expect(url.startsWith(WIKI_PREFIX)).toBe(true);
      next = hrefs.indexOf(url, next) + 1;
      expect({ fragment, url, written: next > 0 }).toEqual({ fragment, url, written: true });
    }
    unmount();
  }
  expect(pressed).toBeGreaterThan(30);
});
