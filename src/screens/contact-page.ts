import { externalKind } from '../platform/browser/schemes';
import { ContentPage } from '../shell/content-page';
import { onTap, required, textOf } from '../shell/dom';
import { sanitize } from '../shell/sanitize';
import { emptyMarkup, failureMarkup, noteRetryInPlace, RETRY_BUTTON } from '../shell/screen-state';
import { loadingSign } from '../shell/status-notice';
import { connectivity } from '../sync/connectivity';
import { DataStore } from '../sync/data-store';

/** The fields of the contact record that the screen reads. */
const CONTACT_FIELDS = [
  'name',
  'street1',
  'street2',
  'city',
  'state',
  'zip',
  'map_url',
  'phone',
  'email',
  'notes',
];

export interface AddressFields {
  street1: string;
  street2: string;
  city: string;
  state: string;
  zip: string;
}

/** Two lines, or three with a second street line: "street1 / street2 / city, state zip". */
export function addressMarkup(a: AddressFields): string {
  let markup = `${sanitize(a.street1)}<br>`;
  if (a.street2) markup += `${sanitize(a.street2)}<br>`;
  return markup + `${sanitize(a.city)}, ${sanitize(a.state)} ${sanitize(a.zip)}`;
}

/** "tel:" and the runs of digits of the text joined by "-": (555) 123-4567 → tel:555-123-4567. */
export function phoneLink(phone: string): string {
  return `tel:${(phone.match(/[0-9]+/g) ?? []).join('-')}`;
}

/**
 * "mailto:" and the address. Characters that would end the address part of a mailto
 * link (a "?" starting headers such as bcc, "#", "&", "%", a "," adding recipients,
 * spaces) are percent-encoded, so the server's text can only ever name one address.
 */
export function emailLink(email: string): string {
  return `mailto:${email.replace(/[^A-Za-z0-9.!$'*+\-/=^_`{|}~@]/g, (c) => encodeURIComponent(c))}`;
}

/** Notes as markup: each CR LF pair, then each remaining LF, becomes one line break. */
export function notesMarkup(notes: string): string {
  if (!notes) return '';
  return sanitize(notes.replace(/\r\n/g, '<br>').replace(/\n/g, '<br>'));
}

/** A map address the phone can open: a web page, or the phone's own map schemes. */
function isMapAddress(url: string): boolean {
  const kind = externalKind(url);
  return kind === 'web' || (kind === 'app' && /^\s*(?:geo|maps):/i.test(url));
}

/** The fields that show something of their own: a map address leads from the address only. */
const SHOWN_FIELDS = CONTACT_FIELDS.filter((name) => name !== 'map_url');

/**
 * The contact screen: the organisation's name, address, phone, e-mail and notes, in fixed
 * elements filled in place. Its store never syncs on its timer: each show forces one sync.
 * The three links leave through the controller's external-link opener.
 *
 * An element with nothing to show is hidden (an empty address would read as a lone ","
 * and be a link to nothing). With nothing at all to show, the screen says why: it waits
 * for the first answer (a loading sign once that takes a while), the answer failed (what
 * failed, and a Try again), or the server has no contact details.
 */
export class ContactPage extends ContentPage {
  declare store: DataStore;
  declare content: HTMLElement;
  /** Ends the loading sign shown while the first answer is awaited. */
  declare stopLoading: () => void;
  declare nameEl: HTMLElement;
  declare addressEl: HTMLAnchorElement;
  declare phoneEl: HTMLAnchorElement;
  declare emailEl: HTMLAnchorElement;
  declare notesEl: HTMLElement;

  override init(): void {
    super.init();
    this.registerHandlers();
    const content = required(this.page, '#contact_content');
    this.content = content;
    this.stopLoading = () => {};
    onTap(content, `.${RETRY_BUTTON}`, () => this.askAgain());
    this.nameEl = required(content, '.contact-info-name');
    this.addressEl = required<HTMLAnchorElement>(content, '.contact-info-address');
    this.phoneEl = required<HTMLAnchorElement>(content, '.contact-info-phone');
    this.emailEl = required<HTMLAnchorElement>(content, '.contact-info-email');
    this.notesEl = required(content, '.contact-info-notes');
    this.refresh = this.refresh.bind(this);
    this.store = new DataStore('contact_infos', this.refresh, CONTACT_FIELDS);
    this.store.inactivate();
    this.refresh();
  }

  override show(): void {
    super.show();
    this.store.sync(true);
    this.stopLoading();
    if (this.nothingToShow() && !this.answered()) this.stopLoading = loadingSign(this.content);
  }

  override hide(): void {
    super.hide();
    this.stopLoading();
    noteRetryInPlace(this.page, false);
  }

  /** News now: the one forced sync a show would send. */
  askForNews(): Promise<void> {
    return this.store.syncNow().then(() => undefined);
  }

  /** The "Try again" in the screen: a loading sign at once, and every failed store asks. */
  askAgain(): void {
    this.content.querySelector(':scope > .screen-state')?.remove();
    noteRetryInPlace(this.page, false);
    this.stopLoading();
    this.stopLoading = loadingSign(this.content, 0);
    this.store.sync(true);
    connectivity.retry();
  }

  /** Whether an answer has ever come (its stamp is kept). */
  private answered(): boolean {
    const last = this.store.lastSync();
    return last !== undefined && last !== null;
  }

  private nothingToShow(): boolean {
    return SHOWN_FIELDS.every((name) => this.field(name) === '');
  }

  field(name: string): string {
    return textOf(this.store.get(name));
  }

  /** Fills the elements from the record; after a failed sync too, from what is cached. */
  refresh(): void {
    this.nameEl.textContent = this.field('name');
    this.addressEl.innerHTML = this.buildAddress();
    // An empty or refused map address leaves the link as it was: none until a good one.
    const mapUrl = this.field('map_url');
    if (mapUrl && isMapAddress(mapUrl)) this.addressEl.setAttribute('href', mapUrl);
    const phone = this.field('phone');
    this.phoneEl.textContent = phone;
    this.phoneEl.setAttribute('href', this.buildPhoneLink(phone));
    const email = this.field('email');
    this.emailEl.textContent = email;
    this.emailEl.setAttribute('href', this.buildEmailLink(email));
    this.notesEl.innerHTML = this.buildNotes(this.field('notes'));
    const addressFields = ['street1', 'street2', 'city', 'state', 'zip'];
    this.nameEl.hidden = !this.field('name');
    this.addressEl.hidden = addressFields.every((name) => !this.field(name));
    this.phoneEl.hidden = !phone;
    this.emailEl.hidden = !email;
    this.notesEl.hidden = !this.field('notes');
    this.placeState();
  }

  /** The word of the screen when it has nothing to show; while it waits, the loading sign. */
  private placeState(): void {
    this.content.querySelector(':scope > .screen-state')?.remove();
    const failure = this.store.lastFailure;
    const state = !this.nothingToShow()
      ? ''
      : this.answered()
        ? emptyMarkup('noContact')
        : failure && failureMarkup(failure);
    // Content, or a word of why there is none: the wait is over.
    if (state !== undefined) this.stopLoading();
    if (state) this.content.insertAdjacentHTML('afterbegin', state);
    noteRetryInPlace(this.page);
  }

  buildAddress(): string {
    return addressMarkup({
      street1: this.field('street1'),
      street2: this.field('street2'),
      city: this.field('city'),
      state: this.field('state'),
      zip: this.field('zip'),
    });
  }

  buildPhoneLink(phone: string): string {
    return phoneLink(phone);
  }

  buildEmailLink(email: string): string {
    return emailLink(email);
  }

  buildNotes(notes: string): string {
    return notesMarkup(notes);
  }
}
