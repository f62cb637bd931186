import { pathSegment, queryValue } from "./url_escape.ts";

/** What replaces the panel password in log lines and kept texts. */
export const PASSWORD_MASK = "********";

/** Replaces every occurrence of the password (as typed, and in each URL-encoded form) in a text. */
export function maskPassword(text: string, password: string | null | undefined): string {
  if (!password) return text;
  const forms = [
    ...new Set([password, encodeURIComponent(password), queryValue(password), pathSegment(password)]),
  ];
  // Longest first, so a form that holds the typed text ("a%" inside "a%25") leaves no tail behind.
  forms.sort((a, b) => b.length - a.length);
  let out = text;
  for (const form of forms) out = out.split(form).join(PASSWORD_MASK);
  return out;
}
