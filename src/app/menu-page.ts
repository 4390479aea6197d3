import { externalKind } from '../platform/browser/schemes';
import { DataStore } from '../sync/data-store';
import { onTap } from '../shell/dom';
import { Page } from '../shell/page';

/** The social networks of the menu: the field and record key of each, and its item's class. */
const SOCIAL = [
  ['facebookUrl', 'facebook_url', '.facebook'],
  ['twitterUrl', 'twitter_url', '.twitter'],
  ['instagramUrl', 'instagram_url', '.instagram'],
] as const;

/** The address a social action opens, as the server last published it; none for other actions. */
export function socialAddress(menu: MenuPage, action: string): string | undefined {
  // The action is the item's class.
  const network = SOCIAL.find(([, , selector]) => selector === `.${action}`);
  return network && menu[network[0]];
}

/**
 * The menu beneath the content screens: a fixed list of items, each firing
 * `menuItemSelected` with its action, and the social items, shown only while the
 * content server publishes the organisation's address on that network.
 */
export class MenuPage extends Page {
  // Assigned by init, inside the base constructor: no initializers here.
  declare store: DataStore;
  declare facebookUrl: string;
  declare twitterUrl: string;
  declare instagramUrl: string;

  override init(): void {
    this.handleSelection = this.handleSelection.bind(this);
    this.refresh = this.refresh.bind(this);
    onTap(this.page, '.menu-item', this.handleSelection);
    this.store = new DataStore(
      'social_infos',
      this.refresh,
      SOCIAL.map(([, key]) => key),
    );
    // Synced only when forced, each time the menu opens; its timer never syncs it.
    this.store.inactivate();
    this.refresh();
  }

  handleSelection(tap: HTMLElement): void {
    this.fire('menuItemSelected', tap.getAttribute('action'));
  }

  override show(): void {
    super.show();
    this.store.sync(true);
  }

  /**
   * The store's change handler; the error flag it may pass changes nothing here. An
   * address the opener would refuse (javascript:, data:, a relative one) counts as none,
   * so no item shows that does nothing when tapped.
   */
  refresh(): void {
    for (const [field, key, selector] of SOCIAL) {
      const value = this.store.get(key);
      this[field] = typeof value === 'string' && externalKind(value) ? value : '';
      const item = this.page.querySelector<HTMLElement>(selector);
      if (item) this.showOrHideSocialLink(this[field], item);
    }
  }

  /** Shows the item with the separator that follows it while there is an address. */
  showOrHideSocialLink(link: unknown, item: HTMLElement): void {
    const display = typeof link === 'string' && link.length > 0 ? '' : 'none';
    item.style.display = display;
    const next = item.nextElementSibling;
    if (next instanceof HTMLElement && next.classList.contains('separator')) {
      next.style.display = display;
    }
  }
}
