/*
 * Renders the component through a builder that prints the snapshot's data once it is done and its
 * state name otherwise, so a test can read the snapshot as text. Both tests swap the promise by
 * rerendering the same view, which keeps the hook's state across the swap. Deferred promises let a
 * test choose the moment each one settles.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PendingResult, type Snapshot } from './pending_result';
import { deferred } from '../test_support/deferred';
import { settle } from '../test_support/settle';

describe('PendingResult', () => {
  const show = (snapshot: Snapshot<string>) => (
    <Text>{snapshot.state === 'done' ? snapshot.data : snapshot.state}</Text>
  );

  it('follows a new pending result and ignores the late completion of the one it replaced', async () => {
    const old = deferred<string>();
    const next = deferred<string>();
    const view = render(<PendingResult pending={old.promise} builder={show} />);
    view.rerender(<PendingResult pending={next.promise} builder={show} />);

    // The replaced promise settles while the new one is still open, so an update leaking from it
    // would show "ancienne" here.
    old.resolve('ancienne');
    await settle();
    expect(screen.getByText('waiting')).toBeOnTheScreen();

    next.resolve('nouvelle');
    await settle();
    expect(screen.getByText('nouvelle')).toBeOnTheScreen();
  });

  it('shows waiting again, not the old outcome, when a settled result is replaced', async () => {
    const view = render(<PendingResult pending={Promise.resolve('ancienne')} builder={show} />);
    await settle();
    view.rerender(<PendingResult pending={deferred<string>().promise} builder={show} />);
    // Checked straight after the rerender, with no settling between, so the swap's own render must
    // already give "waiting".
    expect(screen.getByText('waiting')).toBeOnTheScreen();
  });
});
