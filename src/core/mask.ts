/** What replaces the panel password in log lines and kept texts. */
export const PASSWORD_MASK = "********";

/** Replaces every occurrence of the password (as typed and URL-encoded) in a text. */
export function maskPassword(text: string, password: string | null | undefined): string {
  if (!password) return text;
  let out = text.split(password).join(PASSWORD_MASK);
  const encoded = encodeURIComponent(password);
  if (encoded !== password) out = out.split(encoded).join(PASSWORD_MASK);
  return out;
}
