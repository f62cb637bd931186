import { pathSegment, queryValue } from "./url_escape.ts";

/** What replaces the panel password in log lines and kept texts. */
export const PASSWORD_MASK = "********";

const WORD_CHAR = /[\p{L}\p{N}]/u;

/**
 * Replaces the password (as typed, and in each URL-encoded form) wherever it stands as a whole value
 * in a text: in a URL it is always set off by "/", "=" or "&". A short password inside a longer word
 * or number is left alone, so "1" does not turn "failed: 401" into nonsense.
 */
export function maskPassword(text: string, password: string | null | undefined): string {
  if (!password) return text;
  const forms = [
    ...new Set([password, encodeURIComponent(password), queryValue(password), pathSegment(password)]),
  ];
  // Longest first, so a form that holds the typed text ("a%" inside "a%25") leaves no tail behind.
  forms.sort((a, b) => b.length - a.length);
  let out = text;
  for (const form of forms) out = maskWhole(out, form);
  return out;
}

function maskWhole(text: string, form: string): string {
  let out = "";
  let from = 0;
  for (let at = text.indexOf(form); at >= 0; at = text.indexOf(form, at + 1)) {
    if (at < from) continue;
    const end = at + form.length;
    const before = at > 0 ? text[at - 1] : "";
    const after = end < text.length ? text[end] : "";
    const wordAround =
      (WORD_CHAR.test(before) && WORD_CHAR.test(form[0])) ||
      (WORD_CHAR.test(after) && WORD_CHAR.test(form[form.length - 1]));
    if (wordAround) continue;
    out += text.slice(from, at) + PASSWORD_MASK;
    from = end;
  }
  return out + text.slice(from);
}
