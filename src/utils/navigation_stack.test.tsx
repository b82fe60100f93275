// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Bloc } from '../blocs/bloc';
import { MemorySystemBack } from '../platform/system/system_back.node';
import { BlocProvider } from './bloc_hooks';
import { NavigationUtility, useScreenContext } from './extensions';
import { NavigationStack } from './navigation_stack';

/**
 * Collects each PageBloc in construction order, so a test can still read the name and disposal
 * count of one whose screen has left the document.
 */
const made: PageBloc[] = [];

class PageBloc extends Bloc {
  disposals = 0;
  constructor(readonly name: string) {
    super();
    made.push(this);
  }
  override dispose(): void {
    this.disposals++;
    super.dispose();
  }
}

function Page({ name }: { name: string }) {
  const context = useScreenContext();
  return (
    <BlocProvider type={PageBloc} create={() => new PageBloc(name)}>
      <input aria-label={`${name} text`} />
      <button
        type="button"
        onClick={() => NavigationUtility.navigateToScreen(context, <Page name={`${name}+`} />)}
      >
        open from {name}
      </button>
      <button type="button" onClick={() => context.navigator.pop()}>
        back from {name}
      </button>
    </BlocProvider>
  );
}

/**
 * Climbs from the page's text field to the wrapper that carries the phase in data-screen. The
 * label query throws when nothing matches, so a test for an absent page has to use
 * queryByLabelText instead.
 */
const screenOf = (name: string) =>
  screen.getByLabelText(`${name} text`).closest<HTMLElement>('[data-screen]')!;
/**
 * A pop only asks the system to step back, and the stack changes once the system reports its new
 * depth. Waiting one timer turn inside act lets that report arrive and React render it before the
 * next expectation.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function renderStack() {
  const system = new MemorySystemBack();
  render(
    <StrictMode>
      <NavigationStack root={<Page name="home" />} systemBack={system} />
    </StrictMode>,
  );
  return system;
}

afterEach(() => {
  cleanup();
  // Emptied in place because the array is shared by all tests here; left filled, it would shift
  // the positions the disposal counts are compared by.
  made.length = 0;
});

describe('NavigationStack', () => {
  it('keeps a covered screen mounted with its state, hidden from touch and keyboard', () => {
    renderStack();
    fireEvent.change(screen.getByLabelText('home text'), { target: { value: 'zelda' } });
    fireEvent.click(screen.getByText('open from home'));

    expect(screenOf('home+').dataset.screen).toBe('entering');
    expect(screenOf('home').dataset.screen).toBe('revealed'); // seen beneath while the new one slides in
    // The end of the slide is dispatched by hand; otherwise the screen would keep entering until
    // the 700 ms fallback timer settles it.
    fireEvent.animationEnd(screenOf('home+'));
    expect(screenOf('home+').dataset.screen).toBe('top');
    const home = screenOf('home');
    expect(home.dataset.screen).toBe('covered');
    expect(home.hasAttribute('inert')).toBe(true);
    expect(home.getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByLabelText<HTMLInputElement>('home text').value).toBe('zelda');
  });

  it('makes one state holder per screen under strict mode and disposes it once, when popped', async () => {
    const system = renderStack();
    fireEvent.click(screen.getByText('open from home'));
    fireEvent.animationEnd(screenOf('home+'));
    fireEvent.click(screen.getByText('open from home+'));
    fireEvent.animationEnd(screenOf('home++'));
    expect(made.map((b) => b.name)).toEqual(['home', 'home+', 'home++']);

    fireEvent.click(screen.getByText('back from home++'));
    await flush();
    expect(system.index).toBe(1);
    // The bloc is already disposed while its screen is still sliding out; the same counts after
    // the animation ends show that settling does not dispose it again.
    expect(made.map((b) => b.disposals)).toEqual([0, 0, 1]);
    expect(screenOf('home++').dataset.screen).toBe('leaving');
    fireEvent.animationEnd(screenOf('home++'));
    expect(screen.queryByLabelText('home++ text')).toBeNull();
    expect(screenOf('home+').dataset.screen).toBe('top');
    expect(made.map((b) => b.disposals)).toEqual([0, 0, 1]);
  });

  it('ignores animations that end inside a screen', () => {
    renderStack();
    fireEvent.click(screen.getByText('open from home'));
    // The event bubbles from the button up to the screen's wrapper, which settles only when it is
    // itself the target.
    fireEvent.animationEnd(screen.getByText('open from home+'));
    expect(screenOf('home+').dataset.screen).toBe('entering');
  });

  it('gives the focus back to where it was when a screen is uncovered', async () => {
    renderStack();
    const field = screen.getByLabelText('home text');
    field.focus();
    fireEvent.click(screen.getByText('open from home'));
    fireEvent.animationEnd(screenOf('home+'));
    // Nothing inside the new page held the focus, so its wrapper took it. The wrapper's own focus
    // is not remembered as a place to return to.
    expect(document.activeElement).toBe(screenOf('home+'));
    fireEvent.click(screen.getByText('back from home+'));
    await flush();
    expect(document.activeElement).toBe(field);
  });
});
