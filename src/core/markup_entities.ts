// Panels write some names as HTML-escaped text ("Movistar+ &amp; Más", "L&#39;Equipe"). The records
// decode them once, where they are read, so every view, the search and the export see the same text.

const NAMED: Readonly<Record<string, string>> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };
const ENTITY = /&(?:#([0-9]{1,7})|#[xX]([0-9a-fA-F]{1,6})|(amp|lt|gt|quot|apos));/g;
const MAX_CODE_POINT = 0x10ffff;

function codePointText(code: number, original: string): string {
  // Surrogates and NUL are no characters of their own; such a reference stays as sent.
  if (code === 0 || code > MAX_CODE_POINT || (code >= 0xd800 && code <= 0xdfff)) return original;
  return String.fromCodePoint(code);
}

/**
 * The text with the five XML entities and the numeric character references decoded, in one pass:
 * "&amp;amp;" gives "&amp;", not "&". Anything else that starts with "&" is kept as it is.
 */
export function decodeMarkupEntities(text: string): string {
  if (!text.includes("&")) return text;
  return text.replace(ENTITY, (whole, decimal?: string, hex?: string, name?: string) => {
    if (name !== undefined) return NAMED[name]!;
    return codePointText(decimal !== undefined ? Number(decimal) : Number.parseInt(hex!, 16), whole);
  });
}

/** `decodeMarkupEntities` over a text that may be missing. */
export function decodeMarkupOrNull(text: string | null): string | null {
  return text === null ? null : decodeMarkupEntities(text);
}
