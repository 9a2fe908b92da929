// The fetchers' texts hold link and strong markup around the sources' own values; a value is
// escaped before it joins the markup, so a name can neither close an element nor leave an
// attribute. The rich-text reader turns the references back into the characters.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escapeWith = (pattern: RegExp) => (value: unknown) =>
  String(value).replace(pattern, (c) => ESCAPES[c]);

/** A source's value as element text; quotation marks are harmless there and stay. */
export const escapeText = escapeWith(/[&<>]/g);

/** A source's value inside a quoted attribute. */
export const escapeAttribute = escapeWith(/[&<>"']/g);

/** A value for an unquoted attribute (the music links): escaped, with white space encoded. */
export function escapeBareAttribute(value: unknown): string {
  return escapeAttribute(value).replace(/[\s`=]/g, (c) => encodeURIComponent(c));
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const REFERENCE = /&(?:(amp|lt|gt|quot|apos)|#(\d{1,7})|#x([0-9a-f]{1,6}));/gi;

/** Character references in markup text back to their characters. */
export function decodeReferences(text: string): string {
  return text.replace(REFERENCE, (whole, name?: string, dec?: string, hex?: string) => {
    if (name) return NAMED[name.toLowerCase()];
    const code = dec ? Number(dec) : parseInt(hex ?? '', 16);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}
