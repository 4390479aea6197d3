import { whenIdle } from '../platform/idle';
import type { Page } from '../shell/page';
import type { BuiltBefore, ScreenRow } from './screen-table';

/**
 * Builds the screens of a table, each once and in the table's order: some at once, the
 * rest together as soon as something reaches for one of them, or in idle time. A row
 * whose code comes in a chunk of its own (`code`) is built once that code is there; what
 * reaches for its screen before then waits for it (`withScreen`).
 */
export class ScreenBuilder {
  private readonly built = new Map<ScreenRow, Page>();

  constructor(
    private readonly rows: readonly ScreenRow[],
    /** What the builders are handed: the owner of the screens, through which they reach those built before. */
    private readonly owner: BuiltBefore,
    /** Called once for each screen, just after it is built. */
    private readonly onBuilt: (row: ScreenRow, page: Page) => void,
  ) {}

  /** Whether the row's screen can be built now: its code is there. */
  ready(row: ScreenRow): boolean {
    return !row.code || row.code.loaded;
  }

  /** The row's screen, built now if it was not yet; its code must be there (`ready`). */
  screen(row: ScreenRow): Page {
    let page = this.built.get(row);
    if (!page) {
      page = row.build(row.element, this.owner);
      this.built.set(row, page);
      this.onBuilt(row, page);
    }
    return page;
  }

  /**
   * Hands the row's screen to `use`: at once when its code is there, else once it has
   * arrived. A chunk that cannot be loaded is logged, and the next call tries again.
   */
  withScreen(row: ScreenRow, use: (page: Page) => void): void {
    if (this.ready(row)) {
      use(this.screen(row));
      return;
    }
    this.loadCode().then(
      () => use(this.screen(row)),
      (error: unknown) => console.log(`the screens' code did not load: ${String(error)}`),
    );
  }

  /** Settles once the code of every row is there. */
  loadCode(): Promise<void> {
    const codes = new Set(this.rows.flatMap((row) => (this.ready(row) ? [] : [row.code!])));
    return Promise.all([...codes].map((code) => code.load())).then(() => undefined);
  }

  /** The row's screen once it is built; asking builds nothing. */
  builtScreen(row: ScreenRow): Page | undefined {
    return this.built.get(row);
  }

  /**
   * Builds, now and in order, the screens of the rows that pass `which` (all by default)
   * and whose code is there.
   */
  build(which: (row: ScreenRow) => boolean = () => true): void {
    for (const row of this.rows) if (which(row) && this.ready(row)) this.screen(row);
  }

  /**
   * Builds the screens still to build in idle time, in order, as many per idle period as
   * it has room for, their code loaded first where it is still to come. A page that is
   * never idle has them all within a second or so; where idleness is unknown, all soon.
   */
  buildWhenIdle(): void {
    const step = (deadline?: IdleDeadline) => {
      const roomLeft = () => !deadline || deadline.didTimeout || deadline.timeRemaining() > 0;
      let next = this.nextToBuild();
      while (next) {
        if (!this.ready(next)) {
          this.loadCode().then(
            () => whenIdle(step, 1000),
            (error: unknown) => console.log(`the screens' code did not load: ${String(error)}`),
          );
          return;
        }
        this.screen(next);
        next = this.nextToBuild();
        if (!roomLeft()) break;
      }
      if (next) whenIdle(step, 1000);
    };
    if (this.nextToBuild()) whenIdle(step, 1000);
  }

  private nextToBuild(): ScreenRow | undefined {
    return this.rows.find((row) => !this.built.has(row));
  }
}
