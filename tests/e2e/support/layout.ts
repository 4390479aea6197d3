import type { Page } from 'playwright-core';

/** Where a part of the page may show its content: the menu up to its width, a screen from its left edge. */
export interface Part {
  selector: string;
  /** The visible strip of the part, in the window's coordinates. */
  left: number;
  right: number;
}

/**
 * What a large text size spoils in the parts on display, as short lines (none when all
 * is well):
 * - cut: an element that clips its overflow is smaller than its content (scroll size
 *   against client size), unless it ends its one line with an ellipsis on purpose;
 * - wide: a part scrolls sideways;
 * - outside: text, an icon or a field reaches beyond the part's visible strip (the menu's
 *   labels under the screen pushed aside, a title under the screen's edge);
 * - overlap: two texts, icons or fields lie over each other;
 * - split: a word of a title breaks across lines.
 * Clipped content counts only where it shows: a box is cut to each clipping ancestor.
 */
export function layoutFaults(page: Page, parts: Part[]): Promise<string[]> {
  return page.evaluate((wanted) => {
    const faults: string[] = [];
    const name = (el: Element) => {
      const id = el.id ? `#${el.id}` : '';
      const cls =
        typeof el.className === 'string' && el.className
          ? `.${el.className.trim().split(/\s+/).join('.')}`
          : '';
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      return `${el.tagName.toLowerCase()}${id}${cls}${text ? ` "${text}"` : ''}`;
    };
    const shows = (el: Element) => {
      // Texts for screen readers only: the app's and the calendar widget's.
      if (el.closest('.visually-hidden, [hidden], .fc-8Z')) return false;
      const style = getComputedStyle(el);
      return (
        el.getClientRects().length > 0 && style.visibility !== 'hidden' && style.opacity !== '0'
      );
    };
    const clips = (style: CSSStyleDeclaration) =>
      style.overflowX !== 'visible' || style.overflowY !== 'visible';
    interface Box {
      left: number;
      right: number;
      top: number;
      bottom: number;
    }
    /** The box as it shows: cut to every clipping ancestor inside the part. */
    const visible = (box: Box, from: Element, part: Element): Box | undefined => {
      // A DOMRect's sides are accessors of its prototype: copied one by one.
      let shown = { left: box.left, right: box.right, top: box.top, bottom: box.bottom };
      for (let el = from.parentElement; el && el !== part.parentElement; el = el.parentElement) {
        if (!clips(getComputedStyle(el))) continue;
        const r = el.getBoundingClientRect();
        shown = {
          left: Math.max(shown.left, r.left),
          right: Math.min(shown.right, r.right),
          top: Math.max(shown.top, r.top),
          bottom: Math.min(shown.bottom, r.bottom),
        };
      }
      return shown.right - shown.left > 1 && shown.bottom - shown.top > 1 ? shown : undefined;
    };

    for (const { selector, left, right } of wanted) {
      const part = document.querySelector<HTMLElement>(selector);
      if (!part) {
        faults.push(`missing: ${selector}`);
        continue;
      }
      if (part.scrollWidth > part.clientWidth + 1)
        faults.push(`wide: ${selector} ${part.scrollWidth}px`);
      const items: Array<{ el: Element; box: Box }> = [];
      for (const el of part.querySelectorAll('*')) {
        if (!shows(el)) continue;
        const style = getComputedStyle(el);
        if (el instanceof HTMLElement && clips(style)) {
          const ellipsis = style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap';
          const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
          const cutX = !scrolls(style.overflowX) && el.scrollWidth > el.clientWidth + 1;
          const cutY = !scrolls(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
          if ((cutX && !ellipsis) || cutY) faults.push(`cut: ${name(el)}`);
        }
        // Fields, icons and pictures are boxes of their own; text is measured by its lines.
        if (el.matches('input, svg.icon, img')) {
          const box = visible(el.getBoundingClientRect(), el, part);
          if (box) items.push({ el, box });
          continue;
        }
        for (const node of el.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const rect of range.getClientRects()) {
            const box = visible(rect, node as unknown as Element, part);
            if (box) items.push({ el, box });
          }
        }
      }
      for (const { el, box } of items) {
        if (box.left < left - 1 || box.right > right + 1) {
          faults.push(`outside: ${name(el)} ${Math.round(box.left)}–${Math.round(box.right)}px`);
        }
      }
      for (let i = 0; i < items.length; i++) {
        for (let j = i + 1; j < items.length; j++) {
          const a = items[i]!;
          const b = items[j]!;
          if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
          // Icons drawn one over the other make one glyph (a check mark in its box).
          if (a.el.parentElement === b.el.parentElement && a.el.matches('svg')) continue;
          const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
          const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
          if (x > 2 && y > 2) faults.push(`overlap: ${name(a.el)} / ${name(b.el)}`);
        }
      }
      // Titles keep their words whole: each word's letters stay on one line.
      for (const title of part.querySelectorAll('h1, h2, .menu-text, .app-name, .calendar-title')) {
        if (!shows(title)) continue;
        for (const node of title.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE) continue;
          const text = node.textContent ?? '';
          for (const match of text.matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
            if (tops.size > 1) faults.push(`split: ${name(title)} "${match[0]}"`);
          }
        }
      }
    }
    return [...new Set(faults)];
  }, parts);
}
