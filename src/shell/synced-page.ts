import type { RequestFailure } from '../platform';
import { connectivity } from '../sync/connectivity';
import { ContentPage } from './content-page';
import { onTap, required } from './dom';
import { failureMarkup, noteRetryInPlace, RETRY_BUTTON } from './screen-state';
import { loadingSign } from './status-notice';

/** What a screen asks of the store that keeps its content. */
export interface ScreenStore {
  activate(): void;
  inactivate(): void;
  sync(force?: boolean): void;
  /** When the store last had an answer; absent before its first. */
  lastSync?(): unknown;
  /** Asks now; true once an answer is stored, false when the request failed. */
  syncNow(): Promise<boolean>;
  /** Resolves once the next answer is stored. */
  nextAnswer(): Promise<void>;
  /** What its last request failed of; absent once one is answered. */
  lastFailure?: RequestFailure | undefined;
  /** Calls the listener whenever a request has ended; the answer takes it out. */
  onSettled?(listener: () => void): () => void;
}

/** Whether two lists hold the same values, each compared as `Object.is` does. */
function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * A content screen over one store: showing it activates the store, rebuilds the screen
 * from the cache and asks for news; hiding it deactivates the store. The store calls
 * `refresh` whenever an answer changed the cache (or a request failed), and closing the
 * menu shows the screen again, which rebuilds it, unless the screen can tell that its
 * markup would come out the same (`drawnFrom`). `refresh` is bound, so it can be handed
 * out as the store's change handler.
 *
 * A screen names its content area (`contentSelector`) and creates its store
 * (`createStore`); fields its `registerHandlers` needs are assigned in its `init` before
 * it calls this one.
 */
export abstract class SyncedPage<S extends ScreenStore = ScreenStore> extends ContentPage {
  store!: S;
  /** The area the built markup replaces. */
  content!: HTMLElement;

  protected abstract contentSelector(): string;
  protected abstract createStore(refresh: (error?: true) => void): S;

  /** Rebuilds the screen from the store's cache; `error` is set after a failed request. */
  abstract refresh(error?: true): void;

  /** Ends the loading sign of a screen waiting for its first answer. */
  private stopLoading!: () => void;
  /** What `drawnFrom` gave when the content was built last; unset when that is unknown. */
  private drawn: readonly unknown[] | undefined;

  /**
   * Every value the screen's markup is built from, for a screen that can name them all
   * (the store's content as it holds it, the language...): a show that finds each the
   * same keeps what is drawn rather than rebuilding it. Absent, every show rebuilds.
   */
  protected drawnFrom(): readonly unknown[] | undefined {
    return undefined;
  }

  /** What is drawn has changed since it was built (an entry opened): the next show rebuilds. */
  protected forgetDrawn(): void {
    this.drawn = undefined;
  }

  override init(): void {
    super.init();
    const build = this.refresh.bind(this);
    this.refresh = (error?: true) => {
      // Unset while building: a build that throws leaves nothing the next show could keep.
      this.drawn = undefined;
      build(error);
      this.drawn = this.drawnFrom();
    };
    this.stopLoading = () => {};
    const refresh = this.refresh;
    this.store = this.createStore((error) => {
      this.stopLoading();
      refresh(error);
    });
    this.content = required(this.page, this.contentSelector());
    this.registerHandlers();
    onTap(this.content, `.${RETRY_BUTTON}`, () => this.askAgain());
  }

  override show(): void {
    super.show();
    this.store.activate();
    try {
      const from = this.drawnFrom();
      if (!from || !this.drawn || !sameValues(from, this.drawn)) this.refresh();
    } finally {
      // Whatever the cache holds, the screen asks for news: a newer answer may mend it.
      this.stopLoading();
      if (this.store.lastSync && this.store.lastSync() === undefined) {
        this.stopLoading = loadingSign(this.content);
      }
      this.store.sync();
    }
  }

  override hide(): void {
    super.hide();
    this.stopLoading();
    this.store.inactivate();
    noteRetryInPlace(this.page, false);
  }

  /**
   * What the screen shows when it has nothing saved to show: after a failed request, what
   * failed and a "Try again"; while the first answer is awaited, nothing (the loading
   * sign shows once it takes a while).
   */
  protected nothingSavedMarkup(): string | undefined {
    const failure = this.store.lastFailure;
    return failure ? failureMarkup(failure) : undefined;
  }

  /**
   * The refresh of a store without content: the area says what failed, or, while the
   * first answer is awaited, keeps what it shows.
   */
  protected refreshWithoutContent(): void {
    const failed = this.nothingSavedMarkup();
    if (failed === undefined) return;
    this.html = failed;
    this.setHtml();
  }

  /** News now: the store asks at once, also while its screen waits for its tick. */
  askForNews(): Promise<void> {
    return this.store.syncNow().then(() => undefined);
  }

  /** The "Try again" in the screen: a loading sign at once, and every failed store asks. */
  askAgain(): void {
    this.forgetDrawn();
    this.stopLoading();
    this.content.replaceChildren();
    noteRetryInPlace(this.page, false);
    this.stopLoading = loadingSign(this.content, 0);
    this.store.sync(true);
    connectivity.retry();
  }

  /** Replaces the content area with the markup built in `html`, in one replacement. */
  setHtml(): void {
    this.content.innerHTML = this.html;
    noteRetryInPlace(this.page);
  }
}
