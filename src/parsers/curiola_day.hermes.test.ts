/**
 * The extraction on the phone's kind of engine: the bench's Hermes VM, with
 * the app's own Babel transform (see scripts/bench/bench_hermes). Hermes's
 * regexps stop at about a million matches, where V8's do not.
 */
import { extractOnHermes } from '../../scripts/bench/bench_hermes';
import { greaterThanPage } from '../test_support/parse_work_pages';

it('gives the two good anecdotes around one of a million > on Hermes, and reports the one it drops', async () => {
  const page = greaterThanPage();
  // The VM's console lines reach the bench's console.log.
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    const [result] = await extractOnHermes([{ name: page.name, bytes: new TextEncoder().encode(page.html) }], 1);
    expect(result.error).toBe('');
    expect(result.fragments).toEqual(['ok', 'also ok']);
    expect(log.mock.calls).toEqual([['# console: Unhandled error: Error: List item longer than 100000 characters']]);
  } finally {
    log.mockRestore();
  }
}, 300_000);
