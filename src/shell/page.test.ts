/*
 * Exercises screens and the animation queue on the same small page markup, rebuilt for each test.
 * The screen half subclasses `ContentPage` to pin down which values `init` and the subclass's
 * constructor can see, then checks taps, base answers and visibility. The animation half runs on
 * fake timers, so a test decides when callbacks run and what `Date.now()` says.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { animate, isAnimating } from './animation-queue';
import { ContentPage } from './content-page';
import { Page } from './page';

beforeEach(() => {
  document.body.innerHTML = `
    <div id="x_page" class="app-page"><div class="page-header"><div class="header-content">
      <div class="menu_btn" role="button" aria-label="Menu"></div><h1 class="content-heading">X</h1>
    </div></div><ul id="x_content"></ul></div>`;
});

describe('screen construction order', () => {
  it('sets own values before the base, runs init inside it, and the rest after', () => {
    const seen: string[] = [];
    class Shown extends ContentPage {
      /**
       * `declare` emits no field, so the value that `Page` assigns from `own` is not reset when
       * the base constructor returns.
       */
      declare store: string;
      later?: string;
      constructor(id: string, store: string) {
        super(id, { store });
        seen.push(`after:${this.later}`);
      }
      override init(): void {
        super.init();
        seen.push(`init:${this.store}:${this.page.id}:${this.menuBtn.className}`);
        this.later = 'set by init';
        this.registerHandlers();
      }
    }
    const page = new Shown('#x_page', 'courses');
    // The order of the two entries is the point: `init` already sees `store` and the element, and
    // what it assigns to `later` survives until the rest of the constructor runs.
    expect(seen).toEqual(['init:courses:x_page:menu_btn', 'after:set by init']);
    expect(page.store).toBe('courses');
  });

  it('fires menuBtnClicked with no arguments on a tap of the menu button', () => {
    class Plain extends ContentPage {
      override init(): void {
        super.init();
        this.registerHandlers();
      }
    }
    const page = new Plain('#x_page');
    const handler = vi.fn();
    page.on('menuBtnClicked', handler);
    (document.querySelector('.menu_btn') as HTMLElement).click();
    expect(handler).toHaveBeenCalledTimes(1);
    // Called with an empty list, this fails if the click event were passed on to the handler.
    expect(handler).toHaveBeenCalledWith();
  });

  it('gives the base answers and the empty message', () => {
    class Plain extends ContentPage {}
    const page = new Plain('#x_page');
    expect([page.menuShown(), page.isPanningOrZooming(), page.okToShowMenu()]).toEqual([
      true,
      false,
      true,
    ]);
    page.appendEmptyMessage();
    expect(page.html).toBe('<li class="empty-message-item">There are no items to display</li>');
    page.hide();
    expect(page.el().style.display).toBe('none');
    page.show();
    expect(page.el().style.display).toBe('block');
    // A second `Page` for the same id looks up the existing element and does not create one.
    expect(new Page('#x_page').el()).toBe(page.el());
  });
});

describe('animation queue', () => {
  // Fake timers replace `Date` too, so the times pushed to `done` are on the same clock as the
  // advances.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs animations of one element one after another', async () => {
    const el = document.getElementById('x_page') as HTMLElement;
    el.style.left = '0px';
    const done: number[] = [];
    animate(el, 'left', 340, 300, () => done.push(Date.now()));
    animate(el, 'left', 0, 300, () => done.push(Date.now()));
    const t0 = Date.now();
    await vi.advanceTimersByTimeAsync(150);
    const mid = Number.parseFloat(el.style.left);
    // Halfway through 300 ms an even slide would be at 170; the wide bounds leave room for easing
    // and frame steps.
    expect(mid).toBeGreaterThan(100);
    expect(mid).toBeLessThan(240);
    await vi.advanceTimersByTimeAsync(200);
    // At 350 ms the first slide is over and the second is about 50 ms in, so a queue that ran both
    // together would show two here.
    expect(done).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(done).toHaveLength(2);
    expect(done[0]! - t0).toBeGreaterThanOrEqual(300);
    expect(done[1]! - done[0]!).toBeGreaterThanOrEqual(300);
    expect(el.style.left).toBe('0px');
    expect(isAnimating(el)).toBe(false);
  });

  it('goes on from where it was after the page was busy, instead of jumping to its end', async () => {
    const el = document.getElementById('x_page') as HTMLElement;
    el.style.left = '340px';
    const done: number[] = [];
    animate(el, 'left', 0, 300, () => done.push(Date.now()));
    await vi.advanceTimersByTimeAsync(48);
    const before = Number.parseFloat(el.style.left);
    // The page is held for longer than the whole slide: no timer runs, the clock moves on.
    vi.setSystemTime(Date.now() + 600);
    await vi.advanceTimersByTimeAsync(16);
    const after = Number.parseFloat(el.style.left);
    // By the clock 664 ms have passed, more than the 300 of the slide, so counting from the start
    // time alone would have finished it.
    expect(done).toHaveLength(0);
    expect(after).toBeLessThan(before);
    // Still above 250 of 340: the long gap counted for little of the way.
    expect(after).toBeGreaterThan(250);
    await vi.advanceTimersByTimeAsync(300);
    expect(done).toHaveLength(1);
    expect(el.style.left).toBe('0px');
  });

  it('applies a zero-duration animation at once', () => {
    const el = document.getElementById('x_content') as HTMLElement;
    // No timer is advanced before the check, so the value must be set within the call itself.
    animate(el, 'height', 0, 0);
    expect(el.style.height).toBe('0px');
  });
});
