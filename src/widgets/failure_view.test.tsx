// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { CatalogueFailure } from '../blocs/catalogue_failure';
import { FailureView, useHeldFailure } from './failure_view';

// `screen` searches the whole document, so a tree left mounted by one test would answer the role
// queries of the next.
afterEach(cleanup);

const offline: CatalogueFailure = {
  kind: 'noConnection',
  message: 'No connection to the catalogue.',
  canRetry: true,
};
/**
 * `canRetry` is false here, and that alone removes the button: the test passes `onRetry` both
 * times.
 */
const refused: CatalogueFailure = {
  kind: 'refused',
  message: "The catalogue refused this app's key.",
  canRetry: false,
};

describe('FailureView', () => {
  test('says the failure and offers Retry only where trying again can help', () => {
    const onRetry = vi.fn();
    const { rerender } = render(<FailureView failure={offline} onRetry={onRetry} />);
    expect(screen.getByRole('alert').textContent).toBe('No connection to the catalogue.');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    rerender(<FailureView failure={refused} onRetry={onRetry} />);
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});

/**
 * Renders nothing once the hook lets go of the failure, so an empty container means its place was
 * given up.
 */
function BelowList({ failure, isLoading }: { failure: CatalogueFailure | null; isLoading: boolean }) {
  const held = useHeldFailure(failure, isLoading);
  return held.failure === null ? null : (
    <FailureView failure={held.failure} onRetry={() => {}} isHidden={held.isHidden} />
  );
}

test('a failure below a list keeps its place, hidden, while its page is asked again, then goes', () => {
  const { container, rerender } = render(<BelowList failure={offline} isLoading={false} />);
  const placeHeld = () => container.firstElementChild;
  // The failure is gone but loading runs, so the hook's ref still holds `offline` and reports it
  // hidden: the box stays, without the alert role or a real button.
  rerender(<BelowList failure={null} isLoading />);
  expect(placeHeld()).not.toBeNull();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.queryByRole('button')).toBeNull();
  // With neither a failure nor loading the ref is cleared during this same render, so the place
  // goes at once.
  rerender(<BelowList failure={null} isLoading={false} />);
  expect(placeHeld()).toBeNull();
});
