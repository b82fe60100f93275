// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { type ReactNode, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEscapeToLeave } from './escape_back';

/**
 * The hook looks up and down from the `page` div, so `children` go inside it: an expanded control
 * there is found by its search of descendants, while wrappers around `Screen` count as ancestors.
 */
function Screen({ leave, children }: { leave: () => void; children?: ReactNode }) {
  const page = useRef<HTMLDivElement>(null);
  useEscapeToLeave(page, leave);
  return (
    <div ref={page} data-testid="page">
      <button type="button">Play</button>
      {children}
    </div>
  );
}

// Unmounting removes the hook's window listener. A leftover screen would hear the next test's
// Escape first and prevent its default, and the new screen would then ignore the key.
afterEach(cleanup);

describe('Escape leaves the screen on top', () => {
  it.each([
    { case: 'on the screen itself', key: 'Escape', left: true },
    { case: 'another key', key: 'Enter', left: false },
    { case: 'with a modifier', key: 'Escape', shiftKey: true, left: false },
  ])('$case', ({ key, shiftKey, left }) => {
    const leave = vi.fn();
    const { getByRole } = render(<Screen leave={leave} />);
    fireEvent.keyDown(getByRole('button'), { key, shiftKey });
    expect(leave).toHaveBeenCalledTimes(left ? 1 : 0);
  });

  it('also when the focus sits outside the screen, on the container the navigation stack gave it', () => {
    const leave = vi.fn();
    render(<Screen leave={leave} />);
    // An event sent to the body never passes through the `page` div, so only a listener higher up,
    // here on the window, can catch it.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(leave).toHaveBeenCalledOnce();
  });

  it('before a control inside that takes every Escape', () => {
    const leave = vi.fn();
    // Had this handler run first, the hook would find the default already prevented and not leave.
    // The button has no `aria-expanded="true"`, so it doesn't count as an open menu.
    const greedy = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    const { getByRole } = render(
      <Screen leave={leave}>
        <button type="button" aria-haspopup="menu" onKeyDown={greedy}>
          Speed
        </button>
      </Screen>,
    );
    fireEvent.keyDown(getByRole('button', { name: 'Speed' }), { key: 'Escape' });
    expect(leave).toHaveBeenCalledOnce();
  });

  it.each([
    {
      case: 'a covered screen (inert)',
      wrap: (screen: ReactNode) => <div inert>{screen}</div>,
    },
    {
      case: 'a menu open inside, which the key closes first',
      wrap: (screen: ReactNode) => screen,
      inside: (
        <button type="button" aria-expanded="true">
          Speed
        </button>
      ),
    },
    {
      case: 'an open sheet over it',
      // The dialog is a sibling of the screen, found because the hook searches the whole document
      // for `dialog[open]`.
      wrap: (screen: ReactNode) => (
        <>
          {screen}
          <dialog open>sheet</dialog>
        </>
      ),
    },
  ])('not from $case', ({ wrap, inside }) => {
    const leave = vi.fn();
    render(wrap(<Screen leave={leave}>{inside}</Screen>));
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(leave).not.toHaveBeenCalled();
  });

  it('no more once the screen is gone', () => {
    const leave = vi.fn();
    const { unmount } = render(<Screen leave={leave} />);
    unmount();
    // After unmounting, the listener is gone and the ref is null; either is enough to keep `leave`
    // from running.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(leave).not.toHaveBeenCalled();
  });
});
