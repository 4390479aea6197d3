import { externalKind } from '../platform/browser/schemes';
import { ContentPage } from '../shell/content-page';
import { required, textOf } from '../shell/dom';
import { sanitize } from '../shell/sanitize';
import { DataStore } from '../sync/data-store';

/** The fields of the contact record that the screen shows. */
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

/**
 * The contact screen: the organisation's name, address, phone, e-mail and notes, in fixed
 * elements filled in place. Its store never syncs on its timer: each show forces one sync.
 * The three links leave through the controller's external-link opener.
 */
export class ContactPage extends ContentPage {
  declare store: DataStore;
  declare nameEl: HTMLElement;
  declare addressEl: HTMLAnchorElement;
  declare phoneEl: HTMLAnchorElement;
  declare emailEl: HTMLAnchorElement;
  declare notesEl: HTMLElement;

  override init(): void {
    super.init();
    this.registerHandlers();
    const content = required(this.page, '#contact_content');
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
