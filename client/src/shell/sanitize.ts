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

function setOrRemove(element: Element, name: string, value: string | null) {
  if (value === null || value === '') element.removeAttribute(name);
  else element.setAttribute(name, value);
}

const purifier = DOMPurify();
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeType !== 1) return;
  const element = node as Element;
  if (element.hasAttribute('style')) setOrRemove(element, 'style', cleanStyle(element.getAttribute('style')!));
  const tag = element.tagName.toLowerCase();
  if (tag === 'a') {
    if (element.hasAttribute('href')) setOrRemove(element, 'href', linkAddress(element.getAttribute('href')!));
    if (element.hasAttribute('href')) {
      element.setAttribute('target', '_blank');
      element.setAttribute('rel', 'noopener noreferrer');
    }
  } else {
    element.removeAttribute('href');
  }
  if (tag === 'img') {
    setOrRemove(element, 'src', element.hasAttribute('src') ? pictureAddress(element.getAttribute('src')!) : null);
    if (element.hasAttribute('srcset')) setOrRemove(element, 'srcset', pictureSet(element.getAttribute('srcset')!));
  } else {
    element.removeAttribute('src');
    element.removeAttribute('srcset');
  }
});

/**
 * The harmless form of a server HTML fragment. Relative addresses are taken relative to
 * `baseAddress` (the server's base address); pictures must come from its origin.
 */
export function sanitizeHtml(html: string, baseAddress: string): string {
  base = new URL(baseAddress, globalThis.document?.baseURI).href;
  pictureOrigin = new URL(base).origin;
  try {
    return purifier.sanitize(html, {
      ALLOWED_TAGS: TAGS,
      ALLOWED_ATTR: ATTRS,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      KEEP_CONTENT: true,
    });
  } finally {
    base = '';
    pictureOrigin = '';
  }
}
