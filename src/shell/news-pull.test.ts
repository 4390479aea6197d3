/*
 * Tests both ways of asking for news against one small screen that is rebuilt before each test:
 * the button from `addNewsControl` and the touch gesture from `attachNewsPull`. Made-up touch
 * events go to the container, where the gesture listens, and the ask functions either resolve at
 * once or return a deferred promise that holds the waiting state open. Settling that promise by
 * hand lets a test look at the words before and after the answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addNewsControl } from './news-control';
import { attachNewsPull, PULL_THRESHOLD } from './news-pull';

beforeEach(() => {
  // Replacing the whole body also drops the sign that `attachNewsPull` appended to it, and the old
  // container with its listeners.
  document.body.innerHTML =
    '<div id="container"><section id="screen"><div class="page-header"></div>' +
    '<div id="header_bottom_border"></div><div id="content"></div></section></div>';
});

const screen = () => document.getElementById('screen')!;
const container = () => document.getElementById('container')!;

/** A promise and the function that settles it. */
function deferred() {
  // The executor runs synchronously, so `settle` is assigned before `deferred` returns.
  let settle!: () => void;
  const promise = new Promise<void>((done) => (settle = done));
  return { promise, settle };
}

describe('the keyboard’s way to ask for news', () => {
  it('stands after the header and asks once at a time, saying so meanwhile', async () => {
    const answer = deferred();
    const ask = vi.fn(() => answer.promise);
    const button = addNewsControl(screen(), ask);
    expect(button.previousElementSibling?.id).toBe('header_bottom_border');
    expect(button.textContent).toBe('Check for news');
    button.click();
    button.click();
    expect(ask).toHaveBeenCalledOnce();
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.textContent).toBe('Checking for news…');
    answer.settle();
    // The busy mark is cleared in a `then` callback, so it is still there right after `settle()`.
    await vi.waitFor(() => expect(button.hasAttribute('aria-busy')).toBe(false));
    expect(button.textContent).toBe('Check for news');
  });
});

describe('a pull down at the top of a screen', () => {
  // The test DOM keeps no touches given to a TouchEvent: they are set on the event here.
  const touch = (type: string, y: number) => {
    const event = new Event(type, { bubbles: true });
    // A lifted finger is no longer in `touches`, so the list is empty at the end.
    const touches = type === 'touchend' ? [] : [{ identifier: 1, pageX: 100, pageY: y }];
    Object.defineProperty(event, 'touches', { value: touches });
    container().dispatchEvent(event);
  };
  const pull = (from: number, to: number) => {
    touch('touchstart', from);
    // Moves go in steps of 10: a pull of 82 from 100 last reports 180, a distance of 80 and past
    // 72; one of 52 stops at 50.
    for (let y = from; y <= to; y += 10) touch('touchmove', y);
    touch('touchend', to);
  };

  it.each([
    ['far enough, from the top', 0, PULL_THRESHOLD + 10, 1],
    ['not far enough', 0, PULL_THRESHOLD - 20, 0],
    ['from a screen scrolled down', 120, PULL_THRESHOLD + 10, 0],
  ])('asks for news when pulled %s', (_, scrolled, distance, asked) => {
    const ask = vi.fn(() => Promise.resolve());
    const el = screen();
    // An own property hides the inherited `scrollTop`, so the gesture reads the chosen value.
    Object.defineProperty(el, 'scrollTop', { value: scrolled, configurable: true });
    attachNewsPull(container(), () => ({ el, ask }));
    pull(100, 100 + distance);
    expect(ask).toHaveBeenCalledTimes(asked);
  });

  it('says how far to pull, then that it asks, until the answer is in', async () => {
    const answer = deferred();
    const sign = attachNewsPull(container(), () => ({ el: screen(), ask: () => answer.promise }));
    touch('touchstart', 100);
    touch('touchmove', 130);
    expect([sign.hidden, sign.textContent]).toEqual([false, 'Pull down to check for news']);
    touch('touchmove', 100 + PULL_THRESHOLD + 5);
    expect(sign.textContent).toBe('Release to check for news');
    // The 0 is not read: the release goes by the last move, 77 pixels.
    touch('touchend', 0);
    expect(sign.textContent).toBe('Checking for news…');
    answer.settle();
    await vi.waitFor(() => expect(sign.hidden).toBe(true));
  });

  it('asks nothing while no screen can be pulled (the menu open, a viewer over it)', () => {
    const sign = attachNewsPull(container(), () => undefined);
    pull(0, PULL_THRESHOLD + 40);
    expect(sign.hidden).toBe(true);
  });
});
