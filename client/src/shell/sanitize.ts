import DOMPurify from 'dompurify';

// Every HTML fragment from the server (announcement texts, goods descriptions) passes through
// here before it is shown. Only plain formatting survives: an allow-list of tags and attributes,
// links to web, mail and phone addresses (opened outside the app), pictures only from the
// server's own origin (a remote picture would tell a third party who read what, and when), and
// inline styles limited to harmless properties.

const TAGS = [
  'p', 'br', 'div', 'span', 'font', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup',
  'small', 'big', 'mark', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'blockquote',
  'pre', 'code', 'hr', 'a', 'img', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup',
  'col', 'figure', 'figcaption', 'center',
];
const ATTRS = ['href', 'src', 'srcset', 'alt', 'title', 'width', 'height', 'style', 'align', 'valign', 'colspan', 'rowspan', 'color', 'size', 'face', 'start', 'type'];
const LINK_PROTOCOLS = ['http:', 'https:', 'mailto:', 'tel:'];
const PICTURE_PROTOCOLS = ['http:', 'https:'];

/** Inline style properties that only format; nothing that positions, overlays or loads. */
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'background-image', 'font-weight', 'font-style', 'font-size', 'font-family', 'text-decoration',
  'text-align', 'text-indent', 'line-height', 'letter-spacing', 'vertical-align', 'white-space', 'word-break',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left', 'padding', 'padding-top', 'padding-right',
  'padding-bottom', 'padding-left', 'border', 'border-top', 'border-right', 'border-bottom', 'border-left',
  'border-color', 'border-width', 'border-style', 'border-collapse', 'width', 'max-width', 'height', 'list-style-type',
]);
/** A style value: words, numbers, colours, quoted font names and colour functions. */
const PLAIN_VALUE = /^(?:[\w\s.,%#+'"-]|(?:rgba?|hsla?)\([\d\s.,%]*\))*$/i;
const URL_VALUE = /^url\(\s*(["']?)([^"'()\s]*)\1\s*\)$/i;
const DESCRIPTOR = /^\d+(?:\.\d+)?[wx]$/;

let base = '';
let pictureOrigin = '';

function resolve(value: string): URL | null {
  try {
    return new URL(value, base);
  } catch {
    return null;
  }
}

/** The absolute address of a link the app may hand outside, or null. */
function linkAddress(value: string): string | null {
  const url = resolve(value);
  return url && LINK_PROTOCOLS.includes(url.protocol) ? url.href : null;
}

/** The absolute address of a picture on the server's origin, or null. */
function pictureAddress(value: string): string | null {
  const url = resolve(value.trim());
  return url && PICTURE_PROTOCOLS.includes(url.protocol) && url.origin === pictureOrigin ? url.href : null;
}

/** A picture source set whose every candidate is on the server's origin, rebuilt; or null. */
function pictureSet(value: string): string | null {
  const out: string[] = [];
  let i = 0;
  while (i < value.length) {
    while (i < value.length && /[\s,]/.test(value[i])) i++;
    if (i >= value.length) break;
    let end = i;
    while (end < value.length && !/\s/.test(value[end])) end++;
    let address = value.slice(i, end);
    let descriptor = '';
    i = end;
    if (address.endsWith(',')) address = address.replace(/,+$/, '');
    else {
      const comma = value.indexOf(',', i);
      descriptor = value.slice(i, comma < 0 ? value.length : comma).trim();
      i = comma < 0 ? value.length : comma + 1;
    }
    const picture = pictureAddress(address);
    if (picture === null || (descriptor !== '' && !DESCRIPTOR.test(descriptor))) return null;
    out.push(descriptor ? `${picture} ${descriptor}` : picture);
  }
  return out.length > 0 ? out.join(', ') : null;
}

/** The style's harmless declarations, or the empty text. Escapes and comments drop all of it. */
function cleanStyle(style: string): string {
  if (/[\\<>&@]|\/\*/.test(style)) return '';
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim().replace(/\s*!important$/i, '');
    if (!STYLE_PROPERTIES.has(property) || value === '') continue;
    if (property === 'background-image') {
      const match = URL_VALUE.exec(value);
      const picture = match ? pictureAddress(match[2]) : null;
      if (picture !== null) kept.push(`background-image: url("${picture}")`);
    } else if (PLAIN_VALUE.test(value)) {
      kept.push(`${property}: ${value}`);
    }
  }
  return kept.join('; ');
}

const LEADING_WHITESPACE = /^[\r\n\t ]+/;
/**
 * Elements a piece holds: the first pieces are small, so that the start of a text shows soon;
 * later ones grow (each piece costs some set-up of the library) up to what is still sanitised
 * well within a frame on a slow phone.
 */
const FIRST_PIECE = 15;
const LARGEST_PIECE = 60;

const purifier = DOMPurify();
// In place: each piece is cleaned where it lies in the inert parsed document, with no scratch
// document per piece.
purifier.setConfig({ ALLOWED_TAGS: TAGS, ALLOWED_ATTR: ATTRS, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false, KEEP_CONTENT: true, IN_PLACE: true });
// Acts on each attribute as it comes (nothing to look up for elements without it); the value set
// here is still checked by the library's own address rules afterwards.
purifier.addHook('uponSanitizeAttribute', (node, data) => {
  const tag = node.nodeName;
  let value: string | null = data.attrValue;
  if (data.attrName === 'style') value = cleanStyle(value);
  else if (data.attrName === 'href') value = tag === 'A' ? linkAddress(value) : null;
  else if (data.attrName === 'src') value = tag === 'IMG' ? pictureAddress(value) : null;
  else if (data.attrName === 'srcset') value = tag === 'IMG' ? pictureSet(value) : null;
  else return;
  if (value === null || value === '') data.keepAttr = false;
  else data.attrValue = value;
});
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'A' && (node as Element).hasAttribute('href')) {
    (node as Element).setAttribute('target', '_blank');
    (node as Element).setAttribute('rel', 'noopener noreferrer');
  }
  // A picture is fetched when it comes near the screen, not all of a long text's at once.
  if (node.nodeName === 'IMG') (node as Element).setAttribute('loading', 'lazy');
});

/**
 * The harmless form of a server HTML fragment, a piece at a time: the fragment is parsed once
 * (inertly) now, and each run of its top-level nodes is sanitised when the next piece is asked for.
 * The pieces joined are the whole; each is complete markup of its own. Relative addresses are
 * taken relative to `baseAddress` (the server's base address); pictures must come from its origin.
 */
export function sanitizedPieces(html: string, baseAddress: string, largest = LARGEST_PIECE): IterableIterator<string> {
  const pieceBase = new URL(baseAddress, globalThis.document?.baseURI).href;
  const doc = new window.DOMParser().parseFromString(html, 'text/html');
  // As the library does for a whole text: the body (none in a frameset), with the leading
  // white space the parser drops.
  const body = doc.getElementsByTagName('body')[0];
  if (!body) return [][Symbol.iterator]();
  const leading = LEADING_WHITESPACE.exec(html)?.[0];
  if (leading) body.insertBefore(doc.createTextNode(leading), body.firstChild);
  return pieces(doc, body, pieceBase, largest);
}

function* pieces(doc: Document, body: HTMLElement, pieceBase: string, largest: number): Generator<string, void, undefined> {
  let holder: HTMLElement | null = null;
  let elements = 0;
  let size = Math.min(FIRST_PIECE, largest);
  const clean = (piece: HTMLElement) => {
    base = pieceBase;
    pictureOrigin = new URL(pieceBase).origin;
    try {
      return (purifier.sanitize(piece) as unknown as HTMLElement).innerHTML;
    } catch {
      // The library refuses a piece it cannot return safely: nothing of it is shown.
      return '';
    } finally {
      base = '';
      pictureOrigin = '';
    }
  };
  while (body.firstChild) {
    const node = body.firstChild;
    // A comment would be removed anyway; left in a piece that holds only text, it makes the
    // library take the whole piece for a mutation attempt (markup in the text, none among the
    // children) and drop its text with it.
    if (node.nodeType === 8) {
      node.remove();
      continue;
    }
    holder ??= doc.createElement('div');
    holder.append(node);
    elements += node.nodeType === 1 ? (node as Element).getElementsByTagName('*').length + 1 : 1;
    if (elements >= size) {
      yield clean(holder);
      holder = null;
      elements = 0;
      size = Math.min(size * 2, largest);
    }
  }
  if (holder) yield clean(holder);
}

/** The harmless form of a server HTML fragment, whole (see `sanitizedPieces`). */
export function sanitizeHtml(html: string, baseAddress: string): string {
  return [...sanitizedPieces(html, baseAddress)].join('');
}

// The library's code is compiled when it first runs: a small text cleaned while the browser is
// idle (the screen that shows server HTML is waiting for it) spares the first real one that.
const WARM_UP = '<p style="color: red"><b>x</b><a href="x">x</a><img src="x.png"></p><ul><li>x</li></ul>';
if (typeof window !== 'undefined') {
  const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  idle(() => sanitizeHtml(WARM_UP, document.baseURI));
}
