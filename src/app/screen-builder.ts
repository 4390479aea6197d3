import { whenIdle } from '../platform/idle';
import type { Page } from '../shell/page';
import type { BuiltBefore, ScreenRow } from './screen-table';

/**
 * Builds the screens of a table, each once and in the table's order: some at once, the
 * rest together as soon as something reaches for one of them, or in idle time.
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

  /** The row's screen, built now if it was not yet. */
  screen(row: ScreenRow): Page {
    let page = this.built.get(row);
    if (!page) {
      page = row.build(row.element, this.owner);
      this.built.set(row, page);
      this.onBuilt(row, page);
    }
    return page;
  }

  /** The row's screen once it is built; asking builds nothing. */
  builtScreen(row: ScreenRow): Page | undefined {
    return this.built.get(row);
  }

  /** Builds, now and in order, the screens of the rows that pass `which` (all by default). */
  build(which: (row: ScreenRow) => boolean = () => true): void {
    for (const row of this.rows) if (which(row)) this.screen(row);
  }

  /**
   * Builds the screens still to build in idle time, in order, as many per idle period as
   * it has room for. A page that is never idle has them all within a second; where
   * idleness is unknown, all at once soon.
   */
  buildWhenIdle(): void {
    const step = (deadline?: IdleDeadline) => {
      const roomLeft = () => !deadline || deadline.didTimeout || deadline.timeRemaining() > 0;
      let next = this.nextToBuild();
      while (next) {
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
