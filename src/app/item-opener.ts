/**
 * Opens an item asked for by an address (a link, a tapped push): switches to the screen
 * of its kind, as a menu choice would, and has that screen open it by id, as a tap in its
 * list would. The person is told in one line what became of it: the push's own text at
 * once, then, where it does not simply open, that it will once the server answers, that
 * the app does not have it, or that the link leads nowhere. A chunk of its own, loaded
 * the first time an item is asked for.
 */
import type { AppApi } from '../shell/app-api';
import { config } from '../shell/config';
import type { ContentPage } from '../shell/content-page';
import type { AddressReading, ItemKind } from '../shell/item-address';
import { clearNotice, showNotice } from '../shell/item-notice';
import {
  itemRequest,
  type ItemOutcome,
  type ItemRequest,
  type OpensItems,
} from '../shell/item-request';
import { text, type TextKey } from '../shell/texts';
import { guard } from './guard';
import { SCREENS, type ContentRow } from './screen-table';

/** What the opener asks of the controller. */
export interface ItemHost extends AppApi {
  onSwap: ((page: ContentPage) => void) | undefined;
}

/** What the person reads for each kind of item ("this event"), and for its part. */
const NOUNS: Record<ItemKind, readonly [noun: TextKey, part?: TextKey]> = {
  announcements: ['thisAnnouncement'],
  notifications: ['thisNotification'],
  events: ['thisEvent'],
  documents: ['thisDocument'],
  galleries: ['thisGallery', 'thisPhoto'],
  audio: ['thisAudioCollection', 'thisTrack'],
  videos: ['thisVideo'],
  music: ['thisTrack'],
  courses: ['thisCourse'],
};

/** What the person is told of an item that did not simply open; `noun` names it. */
export const OUTCOME_TEXTS: Partial<Record<ItemOutcome, (noun: TextKey) => string>> = {
  waiting: (noun) => capitalised(text('itemWillOpen', { item: text(noun) })),
  missing: (noun) => text('itemMissing', { item: text(noun) }),
};

/** The sentence with its first letter in capitals: the item's words may begin it. */
function capitalised(sentence: string): string {
  return sentence.charAt(0).toLocaleUpperCase() + sentence.slice(1);
}

/** The row of the screen that shows the kind, while the build has that screen in its menu. */
function rowOf(kind: ItemKind): ContentRow | undefined {
  const row = SCREENS.find((each) => each.items === kind);
  if (!row?.action || (row.flag && !config[row.flag])) return undefined;
  return row;
}

type ItemScreen = ContentPage & OpensItems;

class ItemOpener {
  /** The request under way, until the person leaves its screen or asks for another. */
  private current: (ItemRequest & { cancelled: boolean }) | undefined;

  constructor(private readonly app: ItemHost) {
    app.onSwap = () => this.leave();
  }

  open(reading: AddressReading, message: string | undefined): void {
    this.leave();
    const kind = 'ref' in reading ? reading.ref.kind : 'kind' in reading ? reading.kind : undefined;
    const row = kind && rowOf(kind);
    const screen = row && this.screenOf(row);
    if (!row || !screen || !('ref' in reading)) {
      // A malformed address of a kind the app has shows that kind's list; any other, the menu.
      if (row && screen) this.app.swapPage(screen, row.screenView);
      else if (!this.app.menuOpen) this.app.showMenu();
      showNotice({ text: message, status: text('linkLeadsNowhere') });
      return;
    }
    const { ref } = reading;
    this.app.swapPage(screen, row.screenView);
    const [noun, partNoun] = NOUNS[ref.kind];
    const request = itemRequest(
      ref.id,
      ref.part,
      (outcome, ofPart) => {
        if (request.cancelled) return;
        const status = OUTCOME_TEXTS[outcome]?.((ofPart && partNoun) || noun);
        showNotice({ text: message, status });
      },
      ref.page,
    );
    this.current = request;
    showNotice({ text: message });
    guard('opening the item', () => screen.openItem(request));
  }

  /** The person went elsewhere: nothing more opens, and the notice goes. */
  private leave(): void {
    if (this.current) this.current.cancelled = true;
    this.current = undefined;
    clearNotice();
  }

  private screenOf(row: ContentRow): ItemScreen | undefined {
    const screen = (this.app as unknown as Record<string, unknown>)[row.field];
    const opens = screen && typeof (screen as Partial<OpensItems>).openItem === 'function';
    return opens ? (screen as ItemScreen) : undefined;
  }
}

const openers = new WeakMap<ItemHost, ItemOpener>();

/** The controller's one opener. */
export function itemOpener(app: ItemHost): ItemOpener {
  let opener = openers.get(app);
  if (!opener) {
    opener = new ItemOpener(app);
    openers.set(app, opener);
  }
  return opener;
}

/** The push's own text, shown while its item waits for sign-in. */
export function showPushText(message: string): void {
  showNotice({ text: message });
}
