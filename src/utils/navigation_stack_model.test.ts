/*
 * Exercises the stack's rules without rendering: the model runs against an in-memory system back,
 * and its routes are compared with the entries, index and addresses recorded there. A push changes
 * both sides at once, while a pop or a jump only asks the system, so those tests wait a timer turn
 * before reading the result. With no view to play animations, routes stay entering or leaving
 * until a test settles them on the model. The first suite keeps the default options, under which
 * no address names a screen; the second supplies linkOf and screenAt, so a forward step can
 * rebuild one.
 */
import { createElement, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Bloc } from '../blocs/bloc';
import { MemorySystemBack } from '../platform/system/system_back.node';
import { NavigationStackModel } from './navigation_stack_model';
import type { ScreenRoute } from './screen_route';

class CountingBloc extends Bloc {
  disposals = 0;
  override dispose(): void {
    this.disposals++;
    super.dispose();
  }
}

/**
 * These elements are never rendered; the label only gives a route a name that the expectations can
 * read back.
 */
const screen = (name: string) => createElement('main', { 'aria-label': name });
const nameOf = (route: ScreenRoute | undefined) =>
  (route?.screen.props as { 'aria-label': string } | undefined)?.['aria-label'];
const names = (model: NavigationStackModel) => model.routes.map(nameOf);
/**
 * Lets the system's pending report reach the model. It is unrelated to the model's own settle,
 * which ends a route's entrance or exit.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Attaches before pushing, because attach gives an entry to each route already stacked and push
 * adds its own. The returned blocs line up with the routes at that moment, so blocs[0] belongs to
 * home and blocs[2] to the second pushed screen, even after routes are popped.
 */
function stackOf(...pushed: string[]) {
  const system = new MemorySystemBack();
  const model = new NavigationStackModel(screen('home'), system);
  model.attach();
  for (const name of pushed) model.push(screen(name));
  const blocs = model.routes.map((route) => route.blocFor(CountingBloc, () => new CountingBloc()));
  return { system, model, blocs };
}

describe('NavigationStackModel', () => {
  it('adds one system entry per push and keeps covered routes', () => {
    const { system, model } = stackOf('search', 'detail', 'publisher');
    expect(names(model)).toEqual(['home', 'search', 'detail', 'publisher']);
    expect(system.entries).toEqual([0, 1, 2, 3]);
    expect(system.index).toBe(3);
    // Nothing has settled these routes, so all three still count as entering, including the two
    // already covered.
    expect([...model.snapshot.entering].map(nameOf)).toEqual(['search', 'detail', 'publisher']);
  });

  it('pops through the system: the top route leaves, is disposed once and stays drawn until settled', async () => {
    const { system, model, blocs } = stackOf('search', 'detail');
    model.pop();
    expect(names(model)).toHaveLength(3); // nothing moves before the system reports the step back
    await settle();
    expect(names(model)).toEqual(['home', 'search']);
    expect(system.index).toBe(1);
    expect(blocs.map((b) => b.disposals)).toEqual([0, 0, 1]);
    const [leaving] = model.snapshot.leaving;
    expect(nameOf(leaving)).toBe('detail');
    model.settle(leaving!);
    // The second call finds the route neither entering nor leaving and returns without touching
    // the snapshot.
    model.settle(leaving!);
    expect(model.snapshot.leaving).toEqual([]);
    expect(blocs[2]?.disposals).toBe(1);
  });

  it('follows a jump of several entries back, disposing every route above', async () => {
    const { system, model, blocs } = stackOf('a', 'b', 'c');
    // The system reports depth 0 while the top is at depth 3, so one report keeps a single route
    // and pops three. They join the leaving list bottom first, the order they had on the stack.
    system.go(-3);
    await settle();
    expect(names(model)).toEqual(['home']);
    expect(blocs.map((b) => b.disposals)).toEqual([0, 1, 1, 1]);
    expect(model.snapshot.leaving.map(nameOf)).toEqual(['a', 'b', 'c']);
  });

  it('never pops the first screen', async () => {
    const { system, model, blocs } = stackOf();
    model.pop();
    await settle();
    expect(names(model)).toEqual(['home']);
    expect(system.index).toBe(0);
    expect(blocs[0]?.disposals).toBe(0);
  });

  it('takes a second pop before the system has answered as the same one: one screen goes, never the app', async () => {
    const { system, model } = stackOf('detail', 'related');
    const go = vi.spyOn(system, 'go');
    model.pop();
    model.pop(); // a double tap on the back control
    await settle();
    expect(names(model)).toEqual(['home', 'detail']);
    // The first pop remembers the top route, and the second returns because that route is still on
    // top. The system's report clears the memory, which is why the next pair of pops sends exactly
    // one more step.
    expect(go.mock.calls).toEqual([[-1]]);
    model.pop();
    model.pop();
    await settle();
    expect(names(model)).toEqual(['home']);
    expect(go.mock.calls).toEqual([[-1], [-1]]);
  });

  it('turns a step forward into a popped screen straight back when no screen has its address', async () => {
    const { system, model } = stackOf('a', 'b');
    system.go(-1);
    await settle();
    // The report says depth 2 while the top is at 1, and the default screenAt finds nothing, so
    // the model answers with go(1 - 2), one step back. The first wait covers the forward step, the
    // second the return.
    system.go(1); // the browser's forward button
    await settle();
    await settle();
    expect(names(model)).toEqual(['home', 'a']);
    expect(system.index).toBe(1);
  });

  it('drops the entries ahead when pushing after going back', async () => {
    const { system, model } = stackOf('a', 'b');
    model.pop();
    await settle();
    model.push(screen('c'));
    expect(names(model)).toEqual(['home', 'a', 'c']);
    // The entry left ahead by the popped screen gives way to the new one at depth 2, so the count
    // stays at three.
    expect(system.entries).toEqual([0, 1, 2]);
  });

  it('gives each route one context for its whole life, all on one navigator', () => {
    const { model } = stackOf('a');
    const [home, a] = model.routes;
    expect(model.contextOf(a!)).toBe(model.contextOf(a!));
    expect(model.contextOf(a!).route).toBe(a);
    expect(model.contextOf(home!).navigator).toBe(model.contextOf(a!).navigator);
  });
});

describe('NavigationStackModel with addresses', () => {
  // Each screen's address is its name: "/a" for the screen named "a".
  const linkOf = (element: ReactElement) => ({
    address: `/${(element.props as { 'aria-label': string })['aria-label']}`,
    title: 'T',
  });
  // Reverses linkOf by dropping the slash, so "/b" gives a screen named "b" again. "/gone" stands
  // for an address that no longer leads anywhere.
  const screenAt = (address: string) => (address === '/gone' ? null : screen(address.slice(1)));

  function linkedStack(opened: string[] = []) {
    const system = new MemorySystemBack();
    const model = new NavigationStackModel(screen('home'), system, {
      linkOf,
      screenAt,
      opened: opened.map(screen),
    });
    model.attach();
    return { system, model };
  }

  it('stacks the screens a link opened over home, each with its entry and address', () => {
    const { system, model } = linkedStack(['game']);
    expect(names(model)).toEqual(['home', 'game']);
    expect(system.entries).toEqual([0, 1]);
    expect(system.addresses).toEqual(['/home', '/game']);
  });

  it('puts a pushed screen’s address on its entry, and a new one when the screen moves', () => {
    const { system, model } = linkedStack();
    model.push(screen('search'));
    const search = model.top;
    // An undefined title counts as not given, so the old one is kept. The changed address replaces
    // the entry at the route's depth rather than adding one.
    model.navigator.relink(search, { address: '/search?q=x', title: undefined });
    expect(system.addresses).toEqual(['/home', '/search?q=x']);
    expect(search.link).toEqual({ address: '/search?q=x', title: 'T' });
    model.navigator.relink(search, { title: 'Search' });
    expect(search.link).toEqual({ address: '/search?q=x', title: 'Search' });
  });

  it('leaves the entries alone when a popped screen asks to move', async () => {
    const { system, model } = linkedStack(['a']);
    const a = model.top;
    model.pop();
    await settle();
    // The route is no longer among the live ones, so relink returns before writing; otherwise it
    // could overwrite an entry that is not its own.
    model.navigator.relink(a, { address: '/elsewhere' });
    expect(system.addresses).toEqual(['/home', '/a']);
  });

  it('brings a popped screen back new from its address on a step forward', async () => {
    const { system, model } = linkedStack(['a']);
    model.push(screen('b'));
    const first = model.top;
    system.go(-1);
    await settle();
    system.go(1);
    await settle();
    expect(names(model)).toEqual(['home', 'a', 'b']);
    // The earlier route was disposed when it was popped, so the forward step builds a fresh one
    // from the address, with none of the old state.
    expect(model.top).not.toBe(first);
    expect(model.top.link.address).toBe('/b');
    expect(system.index).toBe(2);
    // Its way back is the same as a pushed screen's.
    model.pop();
    await settle();
    expect(names(model)).toEqual(['home', 'a']);
  });

  it('turns a step forward to an address that names no screen straight back', async () => {
    const { system, model } = linkedStack();
    // Pushing never consults screenAt, so this screen opens normally; its address is looked up
    // only on the later step forward.
    model.push(screen('gone'));
    system.go(-1);
    await settle();
    system.go(1);
    await settle();
    await settle();
    expect(names(model)).toEqual(['home']);
    expect(system.index).toBe(0);
  });
});
