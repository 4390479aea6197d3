import { escapeHtml, textOf } from '../../shell/dom';
import { text, type TextKey } from '../../shell/texts';

const DOWNLOAD_GLYPH =
  '<svg class="icon" aria-hidden="true" focusable="false"><use href="#icon-download"></use></svg>';
const SPINNER_GLYPH =
  '<svg class="icon document-spinner" aria-hidden="true" focusable="false" viewBox="0 0 24 24">' +
  '<circle cx="12" cy="12" r="9" opacity="0.25"></circle><path d="M21 12a9 9 0 0 0-9-9"></path></svg>';

/** The three looks of a document's download icon. */
export type Look = 'idle' | 'downloading' | 'saved';

const LABELS: Record<Look, TextKey> = {
  idle: 'saveOffline',
  downloading: 'savingOffline',
  saved: 'savedOffline',
};

/** Gives a download icon one of its three looks. */
export function setLook(icon: Element, look: Look): void {
  icon.classList.toggle('saved', look === 'saved');
  icon.classList.toggle('downloading', look === 'downloading');
  icon.setAttribute('aria-label', text(LABELS[look]));
  icon.innerHTML = look === 'downloading' ? SPINNER_GLYPH : DOWNLOAD_GLYPH;
}

function iconMarkup(look: Look): string {
  const saved = look === 'saved' ? ' saved' : '';
  return `<button type="button" class="download-icon${saved}" aria-label="${escapeHtml(text(LABELS[look]))}">${DOWNLOAD_GLYPH}</button>`;
}

/** A document as the server lists it. */
export interface DocumentRecord {
  id?: unknown;
  name?: unknown;
  file?: unknown;
}

/** A document's entry: its name, which opens it, and its download icon, saved or not. */
export function documentEntry(document: DocumentRecord, saved: boolean): string {
  const id = textOf(document.id);
  const file = typeof document.file === 'string' ? document.file : '';
  return (
    `<li class="documents-entry" data-id="${escapeHtml(id)}" data-src="${escapeHtml(file)}">` +
    `<button type="button" class="document-name">${escapeHtml(document.name)}</button>` +
    `${iconMarkup(saved ? 'saved' : 'idle')}</li>`
  );
}
