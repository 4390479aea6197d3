import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { escapeHtml } from './dom';

/**
 * Markup from the content server (announcement titles and bodies, notification texts) is
 * shown as markup, so it passes through here first. What stays is what an editor writes:
 * paragraphs, headings, lists, tables, text formatting, images and links. What goes is
 * everything that could run code or take over the app's page: scripts and event-handler
 * attributes, forms and controls, frames and embedded objects, style sheets, meta and base
 * elements, links to anything but http(s), mailto and tel, and inline styles that could
 * lift content out of its box. Ids, names and classes go too: the page's own ids and
 * classes carry meaning (element lookups, taps, layout) that server markup must not borrow.
 */

const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'bdi', 'bdo', 'big', 'blockquote', 'br', 'caption', 'center', 'cite',
  'code', 'col', 'colgroup', 'dd', 'del', 'dfn', 'div', 'dl', 'dt', 'em', 'figcaption',
  'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'kbd', 'li',
  'mark', 'ol', 'p', 'pre', 'q', 's', 'samp', 'small', 'span', 'strike', 'strong', 'sub',
  'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'time', 'tr', 'tt', 'u', 'ul',
  'var', 'wbr',
]; // prettier-ignore

/** Attributes whose values are not addresses (DOMPurify checks every other one as one). */
const PLAIN_ATTR = [
  'width', 'height', 'align', 'valign', 'colspan', 'rowspan', 'border', 'cellpadding',
  'cellspacing', 'color', 'face', 'size', 'start', 'reversed', 'type', 'datetime', 'lang', 'dir',
]; // prettier-ignore

const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'style', ...PLAIN_ATTR];

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ADD_URI_SAFE_ATTR: PLAIN_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Links and image sources: only addresses that leave the app by the system browser or
  // the phone's own handlers. Relative addresses would resolve against the app itself.
  // (Images may still carry inline data: pictures; DOMPurify allows those for <img> only.)
  ALLOWED_URI_REGEXP: /^(?:https?|mailto|tel):/i,
  KEEP_CONTENT: true,
};

/** Inline style properties that format text and boxes without moving them elsewhere. */
const STYLE_PROPERTY =
  /^(?:color|background-color|font(?:-(?:family|size|style|weight|variant))?|text-(?:align|decoration(?:-[a-z]+)?|indent|transform)|letter-spacing|word-spacing|line-height|white-space|vertical-align|direction|(?:margin|padding)(?:-(?:top|right|bottom|left))?|border(?:-(?:top|right|bottom|left))?(?:-(?:width|style|color))?|border-(?:collapse|spacing|radius)|(?:min-|max-)?(?:width|height)|list-style(?:-(?:type|position))?|float|clear|display)$/;

/** Values that load something, compute something or escape the declaration. */
const STYLE_VALUE_REFUSED = /url\(|image-set|expression|javascript:|var\(|env\(|[\\<>{}@]/i;

const DISPLAY_ALLOWED =
  /^(?:block|inline|inline-block|none|list-item|table|table-row|table-cell)$/i;

/** The allowed declarations of an inline style, or the empty text. */
export function filterStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!value || !STYLE_PROPERTY.test(property) || STYLE_VALUE_REFUSED.test(value)) continue;
    // A negative margin pulls content over its neighbours, over the page's own header.
    if (property.startsWith('margin') && /-\s*\.?\d/.test(value)) continue;
    if (property === 'display' && !DISPLAY_ALLOWED.test(value.replace(/\s*!important$/i, '')))
      continue;
    kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

let purifier: Purifier | undefined;

function instance(): Purifier {
  if (purifier) return purifier;
  // An instance of our own, so that its hooks never touch another user of DOMPurify.
  const made = DOMPurify(window);
  made.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return;
    const style = filterStyle(data.attrValue);
    if (style) data.attrValue = style;
    else data.keepAttr = false;
  });
  purifier = made;
  // A DOM that DOMPurify cannot walk properly (some test DOMs) would let markup through
  // unsanitised: check once, and show every text escaped rather than trust it.
  trusted = made.isSupported && made.sanitize(PROBE, CONFIG) === PROBE_CLEAN;
  return made;
}

// No event handler attribute in the probe: parsing one, even in an inert document, counts
// as a violation of the page's content security policy.
const PROBE = '<p><a href="javascript:x()">a</a></p><script>x()</script><b>b</b>';
const PROBE_CLEAN = '<p><a>a</a></p><b>b</b>';
let trusted = false;

/**
 * A list item outside any list would close the list item of the screen that holds it,
 * moving the rest of that screen's markup around: such items get a list of their own.
 */
function wrapStrayListItems(markup: string): string {
  if (!/<li[\s>]/i.test(markup)) return markup;
  const template = document.createElement('template');
  template.innerHTML = markup;
  let changed = false;
  for (const li of Array.from(template.content.querySelectorAll('li'))) {
    const parent = li.parentElement;
    if (parent && (parent.tagName === 'UL' || parent.tagName === 'OL')) continue;
    const list = document.createElement('ul');
    li.replaceWith(list);
    list.append(li);
    changed = true;
  }
  return changed ? template.innerHTML : markup;
}

/**
 * The sanitiser of server markup (see ./sanitize, which loads this module when markup first
 * needs it: DOMPurify is the largest part of the app's code and nothing on the way to the
 * first screen needs it).
 */
export function purify(text: string): string {
  const made = instance();
  if (!trusted) return escapeHtml(text);
  return wrapStrayListItems(made.sanitize(text, CONFIG) as string);
}
