import type { PanzoomObject } from '@panzoom/panzoom';
import { recordItemView } from '../../shell/content-page';
import { whenIdle } from '../../platform/idle';
import { animate } from '../../shell/animation-queue';
import { escapeHtml, onTap } from '../../shell/dom';
import { loadSanitizer, sanitize, sanitizerReady } from '../../shell/sanitize';
import { shareButton } from '../../shell/share-control';
import { AnnounceStore } from '../../sync/collection-stores';
import type { ChangeHandler } from '../../sync/data-store';
import { entryDate, type FeedRecord } from './dated-feed';
import { DatedFeedPage } from './dated-feed-screen';
import type { TextKey } from '../../shell/texts';

/** The longest stretch of body filling in one task, however long the page may idle. */
const FILL_SLICE_MS = 8;

/** Body filling waits for idle time: a second at most, 50 ms where idleness is unknown. */
const fillWhenIdle = (work: (deadline?: IdleDeadline) => void) => whenIdle(work, 1000, 50);

/** A selector for the element id, whatever characters the id holds. */
function idSelector(id: string): string {
  if (typeof CSS !== 'undefined' && typeof CSS.escape === 'function') return `#${CSS.escape(id)}`;
  return `[id="${id.replace(/["\\]/g, '\\$&').replace(/\n/g, '\\a ')}"]`;
}

type PanzoomFactory = typeof import('@panzoom/panzoom').default;

// The pan-zoom component is loaded the first time an announcement opens, not at start-up.
let panzoomLoading: Promise<PanzoomFactory> | undefined;
function loadPanzoom(): Promise<PanzoomFactory> {
  panzoomLoading ??= import('@panzoom/panzoom').then((m) => m.default);
  return panzoomLoading;
}

/**
 * An announcement's entry: its date and name, which open it, and the curtain its body is
 * filled into, by the number `n` of its body text, once it is opened.
 */
export function announceEntry(announce: FeedRecord, date: Date | null, n: number): string {
  const id = typeof announce.id === 'number' ? String(announce.id) : escapeHtml(announce.id);
  return (
    `<li class="announce-entry" data-id="${id}">` +
    '<div class="announce-entry-container" role="button" tabindex="0" aria-expanded="false">' +
    `<label class="announce-date">${date ? entryDate(date) : ''}</label>` +
    '<span class="announce-hyphen">-</span>' +
    `<label class="announce-name">${sanitize(announce.name)}</label>` +
    '</div>' +
    `<div class="announce-curtain" id="announce-curtain-${id}" style="display:none">` +
    `<div class="announce-body" id="announce-body-${id}" data-n="${n}"></div>` +
    '</div></li>'
  );
}

/**
 * The announcements screen: entries grouped under month headers in the server's order;
 * a tap on an entry opens its body in place behind a sliding curtain, where it can be
 * panned and zoomed.
 */
export class AnnouncePage extends DatedFeedPage<AnnounceStore> {
  /** The pan-zoom of each body that has one; a rebuild makes new bodies without one. */
  panzooms!: WeakMap<HTMLElement, PanzoomObject>;
  /** Bodies whose pan-zoom reports a gesture in progress. */
  panning!: Set<HTMLElement>;
  /** The body texts of the current list, by the position the list gave each body. */
  bodyTexts!: unknown[];
  /** Bodies whose markup has been placed. */
  filled!: WeakSet<Element>;
  /** Counts the rebuilds, so that filling the bodies of an older list stops. */
  fillRound!: number;
  /** Bodies whose curtain follows their height. */
  following!: WeakSet<HTMLElement>;
  /** Set while an entry is opened again after a rebuild: no second screen view. */
  private reopening = false;

  override init(): void {
    this.panzooms = new WeakMap();
    this.panning = new Set();
    this.bodyTexts = [];
    this.filled = new WeakSet();
    this.fillRound = 0;
    this.following = new WeakSet();
    super.init();
  }

  protected contentSelector(): string {
    return '#announce_content';
  }

  protected createStore(refresh: ChangeHandler): AnnounceStore {
    return new AnnounceStore(refresh);
  }

  protected feedClass(): string {
    return 'announce';
  }

  protected emptyText(): TextKey {
    return 'noAnnouncements';
  }

  protected dateField(): string {
    return 'updated_at';
  }

  override registerHandlers(): void {
    super.registerHandlers();
    // Bodies sit beside the tap target, so a tap inside an opened body toggles nothing.
    onTap(this.content, '.announce-entry-container', (_target, event) =>
      this.toggleAnnouncement(event),
    );
  }

  protected override startBuild(): void {
    this.panning.clear();
    this.bodyTexts = [];
  }

  protected override built(): void {
    this.fillBodiesLater();
  }

  /**
   * Sanitising a body costs far more than placing it, and bodies stay hidden until
   * their entry opens: the list shows first, and the bodies are placed in idle time
   * afterwards, top first (so their images load before anyone opens them). Opening an
   * entry places its body at once if idle time has not reached it yet.
   */
  private fillBodiesLater(): void {
    const round = ++this.fillRound;
    // Taken once: a live collection is walked anew after every body placed, which on a
    // long list costs more than the placing.
    const bodies = Array.from(this.content.getElementsByClassName('announce-body'));
    let next = 0;
    const step = (deadline?: IdleDeadline) => {
      if (round !== this.fillRound) return;
      const until = performance.now() + FILL_SLICE_MS;
      while (next < bodies.length) {
        const body = bodies[next++];
        if (body) this.fillBody(body);
        // Within the idle time and the slice alike: an idle period may last 50 ms, and
        // the body placed last ends after it.
        const left = Math.min(deadline?.timeRemaining() ?? Infinity, until - performance.now());
        if (left <= 0) break;
      }
      if (next < bodies.length) fillWhenIdle(step);
    };
    // Bodies are markup: they wait for the sanitiser (loaded in this same idle time) rather
    // than being placed as bare text first. Should it fail to load, they are placed bare.
    const start = () => {
      if (sanitizerReady()) fillWhenIdle(step);
      else loadSanitizer().then(start, () => fillWhenIdle(step));
    };
    fillWhenIdle(start);
  }

  /** Places a body's sanitised markup, once. */
  private fillBody(body: Element): void {
    if (this.filled.has(body)) return;
    this.filled.add(body);
    body.innerHTML = sanitize(this.bodyTexts[Number(body.getAttribute('data-n'))]);
  }

  /** Opens or closes the entry of a tap; the id is read anew on every call, by element id. */
  toggleAnnouncement(event: Event): void {
    const origin = event.target instanceof Element ? event.target : null;
    const container = origin?.closest('.announce-entry-container');
    const id = container?.parentElement?.getAttribute('data-id');
    if (id === null || id === undefined) return;
    const curtain = document.getElementById(this.announceCurtainId(id));
    const body = document.getElementById(this.announceBodyId(id));
    if (!curtain || !body) return;
    const opening = !this.isOpen(curtain);
    if (opening) this.open(curtain, body, event);
    else this.close(curtain, body);
    if (!opening && id === this.askedId) this.askedId = undefined;
    container?.setAttribute('aria-expanded', String(opening));
  }

  /**
   * The curtain takes the body's height when the opening ends and again whenever an image
   * inside it arrives, so nothing that loads later is clipped. One listener per body.
   */
  private followHeight(curtain: HTMLElement, body: HTMLElement): () => void {
    const follow = () => {
      if (curtain.style.display === 'none' || curtain.style.height === '0px') return;
      curtain.style.height = `${body.offsetHeight}px`;
    };
    if (!this.following.has(body)) {
      this.following.add(body);
      // Load events do not bubble; the capture phase sees every image's.
      body.addEventListener('load', follow, true);
    }
    return follow;
  }

  /** Open while its curtain is displayed; every entry is closed while the page is hidden. */
  private isOpen(curtain: HTMLElement): boolean {
    return curtain.style.display !== 'none' && getComputedStyle(this.page).display !== 'none';
  }

  private close(curtain: HTMLElement, body: HTMLElement): void {
    curtain.parentElement?.querySelector('.announce-share')?.remove();
    const h = body.offsetHeight;
    animate(curtain, 'height', 0, this.animationDuration(h), () => {
      curtain.style.display = 'none';
      this.panzooms.get(body)?.reset({ animate: false });
    });
    this.removeBackBtnHandler();
  }

  private open(curtain: HTMLElement, body: HTMLElement, event: Event): void {
    const entry = curtain.parentElement;
    if (entry && !this.reopening) this.trackAction(entry);
    // The share control shows below the open body, and goes when it closes.
    const id = entry?.getAttribute('data-id') ?? '';
    const name = entry?.querySelector('.announce-name')?.textContent ?? '';
    if (!entry?.querySelector('.announce-share'))
      curtain.insertAdjacentHTML(
        'afterend',
        shareButton({ kind: 'announcements', id }, name, 'announce-share'),
      );
    this.fillBody(body);
    curtain.style.height = '0px';
    curtain.style.display = 'block';
    this.fixImgCentering(body);
    this.setUpPanzoom(body);
    const h = body.offsetHeight;
    const follow = this.followHeight(curtain, body);
    animate(curtain, 'height', h, this.animationDuration(h), follow);
    // Opened before the sanitiser was in: the body shows its bare text until it arrives.
    if (!sanitizerReady()) {
      loadSanitizer().then(
        () => {
          this.fixImgCentering(body);
          follow();
        },
        () => undefined,
      );
    }
    this.backBtnHandlerSet = true;
    globalThis.app?.pushBackBtnHandler(() => this.toggleAnnouncement(event));
    // Closed again or not, the list is no longer as it was built.
    this.forgetDrawn();
  }

  /** An address's entry opens as a tap on its title opens it, and stays open across rebuilds. */
  protected showEntry(entry: HTMLElement, fresh: boolean): void {
    const container = entry.querySelector<HTMLElement>('.announce-entry-container');
    if (!container) return;
    if (container.getAttribute('aria-expanded') !== 'true') {
      this.reopening = !fresh;
      try {
        this.toggleAnnouncement({ target: container } as unknown as Event);
      } finally {
        this.reopening = false;
      }
    }
    if (!fresh) return;
    container.scrollIntoView({ block: 'start' });
    container.focus({ preventScroll: true });
  }

  trackAction(el: Element): void {
    const name = el.querySelector('.announce-name')?.textContent ?? '';
    recordItemView('announcements', name);
  }

  fixImgCentering(announceBody: HTMLElement): void {
    for (const img of Array.from(announceBody.querySelectorAll('img'))) {
      const parent = img.parentElement;
      if (parent && getComputedStyle(parent).textAlign === 'center') {
        img.style.marginLeft = 'auto';
        img.style.marginRight = 'auto';
      }
    }
  }

  /**
   * Attaches a pan-zoom to a body that has none, with the smallest scale at which its
   * widest and its tallest child fit the body's box. A body of no size has no such scale:
   * it gets 1, so it never shrinks to nothing.
   */
  private setUpPanzoom(body: HTMLElement): void {
    if (this.panzooms.has(body)) return;
    let w = body.offsetWidth;
    let h = body.offsetHeight;
    for (const child of Array.from(body.children)) {
      if (!(child instanceof HTMLElement)) continue;
      w = Math.max(w, child.offsetWidth);
      h = Math.max(h, child.offsetHeight);
    }
    const quotient = Math.min(body.offsetWidth / w, body.offsetHeight / h);
    const minScale = Number.isFinite(quotient) && quotient > 0 ? quotient : 1;
    void loadPanzoom().then(
      (Panzoom) => {
        // The list may have been rebuilt, or the entry opened twice, while it loaded.
        if (!body.isConnected || this.panzooms.has(body)) return;
        this.panzooms.set(body, Panzoom(body, { minScale }));
        body.addEventListener('panzoomstart', () => this.panning.add(body));
        body.addEventListener('panzoomend', () => this.panning.delete(body));
      },
      (error: unknown) => console.log('pan-zoom could not be loaded', String(error)),
    );
  }

  override okToShowMenu(): boolean {
    return !this.isPanningOrZooming();
  }

  override isPanningOrZooming(): boolean {
    for (const body of this.panning) if (body.isConnected) return true;
    return false;
  }

  animationDuration(height: number): number {
    return Math.min(height * 2.5, 1000);
  }

  announceCurtainId(id: string): string {
    return `announce-curtain-${id}`;
  }

  announceBodyId(id: string): string {
    return `announce-body-${id}`;
  }

  /** A selector for the curtain; the screen itself finds elements by id, never by selector. */
  announceCurtainSelector(id: string): string {
    return idSelector(this.announceCurtainId(id));
  }

  announceBodySelector(id: string): string {
    return idSelector(this.announceBodyId(id));
  }

  /** The entry; its body waits, by number, until it is opened. */
  entryMarkup(announce: FeedRecord, date: Date | null): string {
    return announceEntry(announce, date, this.bodyTexts.push(announce.body) - 1);
  }
}
