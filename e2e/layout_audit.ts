import type { Page } from '@playwright/test';

/**
 * A layout audit of whatever is on top (the open sheet or panel, else the top screen), run in the page.
 * Generic on purpose: it looks at every element that holds text and every control it finds, so a piece
 * added to a screen is audited without a line here.
 *
 * - Text: its box holds at least one line (nothing shrank it to a sliver), no ancestor that clips cuts
 *   through its first line, no word is split across two lines, and a line wider than its box ends in an
 *   ellipsis rather than being cut through a letter.
 * - Text and controls on screen lie inside the safe area. Content of a scroll view may pass under the top
 *   inset once scrolled and under the bottom one while there is more below.
 * - Controls on screen take touches over at least 44×44: measured by hit testing, so padding and
 *   pseudo-elements count and whatever covers the control does not.
 * - No picture is taller than the screen's safe area: one item of a list must not fill it on its own.
 *
 * A page that is no screen of the app (the plain "not found" page) is audited whole.
 */

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface AuditFault {
  what: string;
  element: string;
}

/** Emulates a phone's safe-area insets: `env(safe-area-inset-*)` then gives these values. */
export async function emulateInsets(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

export function auditLayout(page: Page, insets: Insets): Promise<AuditFault[]> {
  return page.evaluate(auditInPage, insets);
}

function auditInPage(insets: Insets): AuditFault[] {
  const faults: AuditFault[] = [];
  const W = window.innerWidth;
  const H = window.innerHeight;
  const MIN = 44;
  const dialogs = [...document.querySelectorAll<HTMLElement>('dialog[open]')];
  const isApp = document.getElementById('root') !== null;
  const top =
    dialogs.at(-1) ?? (isApp ? document.querySelector<HTMLElement>('[data-screen="top"]') : document.body);
  if (top === null) return [{ what: 'no screen on top', element: '' }];
  // A message bar shows in the top layer over whatever is open, wherever it stands in the page.
  const roots = [
    top,
    ...[...document.querySelectorAll<HTMLElement>('[popover]:popover-open')].filter(
      (bar) => !top.contains(bar),
    ),
  ];

  const describe = (el: Element): string => {
    const label = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
    const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
    return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${label}"`;
  };
  /** Shown to the eye: text kept for screen readers only sits in a clipped box of a pixel or so. */
  const shown = (el: Element): boolean => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    for (let a: Element | null = el; a !== null && !roots.includes(a as HTMLElement); a = a.parentElement) {
      const box = a.getBoundingClientRect();
      const style = getComputedStyle(a);
      if (box.width <= 1 || box.height <= 1) return false;
      if (style.clip !== 'auto' && style.position === 'absolute') return false;
    }
    return true;
  };

  /** The part of `el`'s box that its clipping ancestors and the window leave visible, and what it passes. */
  function visiblePart(el: Element) {
    const box = el.getBoundingClientRect();
    let top = box.top;
    let bottom = box.bottom;
    let left = box.left;
    let right = box.right;
    let scrolledPast = false;
    let moreBelow = false;
    for (let a = el.parentElement; a !== null; a = a.parentElement) {
      const style = getComputedStyle(a);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        const r = a.getBoundingClientRect();
        if (style.overflowX !== 'visible') {
          left = Math.max(left, r.left);
          right = Math.min(right, r.right);
        }
        if (style.overflowY !== 'visible') {
          top = Math.max(top, r.top);
          bottom = Math.min(bottom, r.bottom);
        }
        if (a.scrollHeight > a.clientHeight + 1 && /auto|scroll/.test(style.overflowY)) {
          if (a.scrollTop > 0) scrolledPast = true;
          if (a.scrollTop + a.clientHeight < a.scrollHeight - 1) moreBelow = true;
        }
      }
      if (style.position === 'fixed') break;
    }
    top = Math.max(top, 0);
    left = Math.max(left, 0);
    bottom = Math.min(bottom, H);
    right = Math.min(right, W);
    return {
      box,
      top,
      bottom,
      left,
      right,
      scrolledPast,
      moreBelow,
      seen: bottom - top > 0.5 && right - left > 0.5,
    };
  }

  function checkSafeArea(el: Element, part: ReturnType<typeof visiblePart>) {
    const e = 0.5;
    if (part.left < insets.left - e || part.right > W - insets.right + e) {
      faults.push({
        what: `under a side inset (${Math.round(part.left)}–${Math.round(part.right)} of ${W})`,
        element: describe(el),
      });
    }
    if (!part.scrolledPast && part.top < insets.top - e) {
      faults.push({ what: `under the top inset (top ${Math.round(part.top)})`, element: describe(el) });
    }
    if (!part.moreBelow && part.bottom > H - insets.bottom + e) {
      faults.push({
        what: `under the bottom inset (bottom ${Math.round(part.bottom)} of ${H})`,
        element: describe(el),
      });
    }
  }

  // Text: every shown element with text of its own.
  const texts = new Set<HTMLElement>();
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent === null || node.textContent?.trim() === '' || parent.closest('svg,script,style')) continue;
      if (shown(parent)) texts.add(parent);
    }
  }
  const drawn: { el: HTMLElement; rects: DOMRect[]; root: HTMLElement }[] = [];
  for (const el of texts) {
    const style = getComputedStyle(el);
    const range = document.createRange();
    range.selectNodeContents(el);
    const lines = [...range.getClientRects()].filter((r) => r.width > 0);
    const glyphs = lines.length === 0 ? 0 : Math.max(...lines.map((r) => r.height));
    const lineHeight = style.lineHeight === 'normal' ? glyphs : Number.parseFloat(style.lineHeight);
    const line = Math.min(lineHeight, glyphs > 0 ? glyphs : lineHeight);
    const part = visiblePart(el);
    if (part.box.height < line - 1) {
      faults.push({
        what: `squeezed: ${part.box.height.toFixed(1)}px high for a ${line.toFixed(1)}px line`,
        element: describe(el),
      });
    }
    // A clipping ancestor that cuts into the first line (a box scrolled or paged out of view is fine).
    if (part.seen && part.bottom - part.top < Math.min(line, part.box.height) - 1) {
      const cutByWindow = part.bottom >= H - 0.5 || part.top <= 0.5 || part.scrolledPast || part.moreBelow;
      if (!cutByWindow) {
        faults.push({
          what: `cut: ${(part.bottom - part.top).toFixed(1)}px of a ${line.toFixed(1)}px line shows`,
          element: describe(el),
        });
      }
    }
    if (
      style.overflowX !== 'visible' &&
      el.scrollWidth > el.clientWidth + 1 &&
      style.textOverflow !== 'ellipsis'
    ) {
      faults.push({ what: 'a line cut through its letters, without an ellipsis', element: describe(el) });
    }
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE) continue;
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        const word = document.createRange();
        word.setStart(node, match.index);
        word.setEnd(node, match.index + match[0].length);
        const tops = new Set(
          [...word.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1)
          faults.push({ what: `the word "${match[0]}" split across lines`, element: describe(el) });
      }
    }
    if (part.seen) {
      const rects = lines
        .map((r) => {
          const top = Math.max(r.top, part.top);
          const bottom = Math.min(r.bottom, part.bottom);
          const left = Math.max(r.left, part.left);
          const right = Math.min(r.right, part.right);
          return new DOMRect(left, top, right - left, bottom - top);
        })
        .filter((r) => r.width > 0.5 && r.height > 0.5);
      // Where the text itself is drawn, not the padding of its box.
      if (rects.length > 0) {
        checkSafeArea(el, {
          ...part,
          top: Math.min(...rects.map((r) => r.top)),
          bottom: Math.max(...rects.map((r) => r.bottom)),
          left: Math.min(...rects.map((r) => r.left)),
          right: Math.max(...rects.map((r) => r.right)),
        });
      }
      drawn.push({ el, rects, root: el.closest<HTMLElement>('[popover]:popover-open') ?? top });
    }
  }
  // No text drawn over another of the same layer.
  const overlap = (a: DOMRect, b: DOMRect) =>
    Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
    Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
  for (let i = 0; i < drawn.length; i++) {
    for (let j = i + 1; j < drawn.length; j++) {
      const a = drawn[i]!;
      const b = drawn[j]!;
      // A layer over another (a message bar over a sheet) covers what lies beneath it.
      if (a.root !== b.root || a.el.contains(b.el) || b.el.contains(a.el)) continue;
      if (a.rects.some((ra) => b.rects.some((rb) => overlap(ra, rb) > 4))) {
        faults.push({ what: `drawn over ${describe(b.el)}`, element: describe(a.el) });
      }
    }
  }

  // Pictures: none taller than the safe area.
  const safeHeight = H - insets.top - insets.bottom;
  for (const root of roots) {
    for (const picture of root.querySelectorAll('img')) {
      if (!shown(picture)) continue;
      const { height } = picture.getBoundingClientRect();
      if (height > safeHeight + 0.5) {
        faults.push({
          what: `a picture taller than the safe area (${Math.round(height)} of ${safeHeight})`,
          element: describe(picture),
        });
      }
    }
  }

  // Controls: everything a finger can act on.
  const controls = roots.flatMap((root) => [
    ...root.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="button"], [role="slider"], [role="checkbox"], [role="radio"], [role="menuitemradio"], [role="menuitem"], [role="tab"]',
    ),
  ]);
  for (const el of controls) {
    if (!shown(el) || el.closest('[inert], [aria-hidden="true"]')) continue;
    const part = visiblePart(el);
    if (!part.seen) continue;
    checkSafeArea(el, part);
    // Hit testing needs the whole box on screen; a control half scrolled out is measured elsewhere.
    const { box } = part;
    if (box.top < 0 || box.left < 0 || box.bottom > H || box.right > W) continue;
    if (part.bottom - part.top < box.height - 1 || part.right - part.left < box.width - 1) continue;
    const hits = (x: number, y: number) => {
      if (x < 0 || y < 0 || x >= W || y >= H) return false;
      const at = document.elementFromPoint(x, y);
      return at !== null && (at === el || el.contains(at));
    };
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    if (!hits(cx, cy)) continue; // covered by something else on top: not this audit's business
    const extent = (dx: number, dy: number) => {
      let n = 0;
      while (n < 60 && hits(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
      return n;
    };
    const width = extent(-1, 0) + extent(1, 0) + 1;
    const height = extent(0, -1) + extent(0, 1) + 1;
    if (width < MIN - 1 || height < MIN - 1) {
      faults.push({ what: `touch area ${width}×${height}`, element: describe(el) });
    }
  }
  return faults;
}
