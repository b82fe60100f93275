// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { isAtFarEnd, SmartScrollView } from './smart_scroll_view';

// Unmounting runs the effect cleanup that takes the scroll listener off the element.
afterEach(cleanup);

describe('far end of a scroll range', () => {
  // With a height of 3000 and a client height of 800 the largest offset is 2200, so the tolerance
  // of 1 puts the threshold at 2199 and 2199.33 still passes. A height of 500 gives -300, which is
  // no range at all.
  test.each([
    { case: 'content too short to scroll', top: 0, height: 500, client: 800, atEnd: false },
    { case: 'content exactly as tall as the view', top: 0, height: 800, client: 800, atEnd: false },
    { case: 'at the start of a long list', top: 0, height: 3000, client: 800, atEnd: false },
    { case: 'midway', top: 1000, height: 3000, client: 800, atEnd: false },
    { case: 'exactly at the end', top: 2200, height: 3000, client: 800, atEnd: true },
    {
      case: 'a fraction short of the end on a dense screen',
      top: 2199.33,
      height: 3000,
      client: 800,
      atEnd: true,
    },
    { case: 'overscrolled past the end', top: 2230, height: 3000, client: 800, atEnd: true },
  ])('$case: $atEnd', ({ top, height, client, atEnd }) => {
    expect(isAtFarEnd(top, height, client)).toBe(atEnd);
  });
});

describe('SmartScrollView', () => {
  function setup(contentHeight: number) {
    let calls = 0;
    const { container } = render(
      <SmartScrollView child={<div>rows</div>} onListEndReached={() => calls++} />,
    );
    const view = container.firstElementChild as HTMLElement;
    // happy-dom does no layout, so both sizes are set as own properties of the element. Doing this
    // after the render works because the component reads them on each scroll event, not when it
    // mounts.
    Object.defineProperty(view, 'scrollHeight', { configurable: true, value: contentHeight });
    Object.defineProperty(view, 'clientHeight', { configurable: true, value: 800 });
    const scrollTo = (top: number) => {
      view.scrollTop = top;
      fireEvent.scroll(view);
    };
    // `calls` is a function so that a test reads the count as it stands at that moment, not a copy
    // of the 0 from setup.
    return { scrollTo, calls: () => calls };
  }

  test('every arrival at the bottom calls, nothing in between', () => {
    const view = setup(3000);
    view.scrollTo(600);
    expect(view.calls()).toBe(0);
    view.scrollTo(2200);
    expect(view.calls()).toBe(1);
    view.scrollTo(1200);
    view.scrollTo(0);
    expect(view.calls()).toBe(1);
    view.scrollTo(2200);
    expect(view.calls()).toBe(2);
  });

  test('content shorter than the view never calls', () => {
    const view = setup(500);
    view.scrollTo(0);
    expect(view.calls()).toBe(0);
  });
});
