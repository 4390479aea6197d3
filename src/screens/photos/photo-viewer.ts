import type { OpenedViewer, Pointer, openViewer } from './photo-viewer-setup';

export type { Pointer } from './photo-viewer-setup';

/** Loads the viewer, its library and its style sheet: a chunk of their own. */
export function loadViewer(): Promise<typeof openViewer> {
  return import('./photo-viewer-setup').then((module) => module.openViewer);
}

/**
 * One opening of the full-screen viewer on a host element, from a tap until it closes.
 * Whichever way it closes (its close control, Escape, a close request, or the viewer
 * failing to load), the close handlers run exactly once.
 */
export class PhotoViewer {
  private opened: OpenedViewer | undefined;
  private closed = false;
  private readonly closeHandlers: (() => void)[] = [];

  constructor(
    private readonly host: HTMLElement,
    private readonly load: () => Promise<typeof openViewer> = loadViewer,
  ) {}

  onClose(handler: () => void): void {
    this.closeHandlers.push(handler);
  }

  isClosed(): boolean {
    return this.closed;
  }

  /**
   * Shows the host at once, with a loading sign until the viewer is there, then the
   * viewer at `index` over the photos; `caption` is the text of photos without their own.
   */
  async open(photos: readonly unknown[], caption: string, index: number, pointer: Pointer) {
    this.host.hidden = false;
    this.host.classList.add('loading');
    // The viewer covers the whole app: the notice at the foot of the page steps aside.
    document.body.classList.add('photo-viewer-open');
    let open: typeof openViewer;
    try {
      open = await this.load();
    } catch (error) {
      console.error('the photo viewer did not load', error);
      this.finish();
      return;
    }
    if (this.closed) return;
    this.host.classList.remove('loading');
    this.opened = open(this.host, photos, caption, index, pointer, () => this.finish());
  }

  /** Closes the viewer; while it is still loading or opening, as soon as it can. */
  close(): void {
    if (this.closed) return;
    if (this.opened) this.opened.close();
    else this.finish();
  }

  private finish(): void {
    if (this.closed) return;
    this.closed = true;
    this.host.classList.remove('loading');
    this.host.hidden = true;
    document.body.classList.remove('photo-viewer-open');
    for (const handler of this.closeHandlers) handler();
  }
}
