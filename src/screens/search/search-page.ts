import { ContentPage } from '../../shell/content-page';
import type { SearchPageParts, SearchSource } from './search-source';

/** The screen's behaviour, from its chunk. */
interface Opened {
  opened(): Promise<void>;
}

/**
 * The search screen, reached from the search button of every content screen and from
 * the menu. Back (or Escape) returns to where the member was. Everything it does beyond
 * showing itself comes in a chunk of its own, with the search library, on first use.
 */
export class SearchPage extends ContentPage implements SearchPageParts {
  declare readonly sources: () => Promise<SearchSource[]>;
  /** Where the member was when the screen opened. */
  declare returnTo: ContentPage | undefined;
  /** True from an opening until the screen is left (the menu closing over it is no new opening). */
  declare opening: boolean;
  /** Set while the member comes back from a result: where they were before stays. */
  declare returning: boolean;
  declare private screen: Promise<Opened> | undefined;

  constructor(id: string, sources: () => Promise<SearchSource[]>) {
    super(id, { sources });
  }

  override init(): void {
    super.init();
    this.close = this.close.bind(this);
    this.opening = false;
    this.returning = false;
    this.registerHandlers();
  }

  override show(): void {
    super.show();
    if (this.opening) return;
    this.opening = true;
    const app = globalThis.app;
    if (!this.returning) this.returnTo = app?.previousPage;
    this.returning = false;
    app?.pushBackBtnHandler(this.close);
    void this.loaded().then(
      (screen) => screen.opened(),
      (error: unknown) => console.log(`search not loaded: ${String(error)}`),
    );
  }

  override hide(): void {
    super.hide();
    this.leave();
  }

  /** Ends the opening: its back-button entry goes. */
  leave(): void {
    if (!this.opening) return;
    this.opening = false;
    globalThis.app?.popBackBtnHandler();
  }

  /** Back: to the screen the member came from, else to the menu. */
  close(): void {
    const app = globalThis.app;
    if (!app) return;
    if (this.returnTo && this.returnTo !== this) {
      app.showScreen(this.returnTo);
      return;
    }
    this.leave();
    app.showMenu();
  }

  /** The screen's behaviour, loaded once; a failed load is tried again at the next opening. */
  loaded(): Promise<Opened> {
    this.screen ??= import('./search-screen').then((code) => code.searchScreen(this));
    this.screen.catch(() => (this.screen = undefined));
    return this.screen;
  }
}
