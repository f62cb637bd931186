// Panels send programme titles and descriptions as base64 of UTF-8 text. Some send them plain, or
// broken: whatever does not decode cleanly is shown as it came.

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const utf8 = new TextDecoder("utf-8", { fatal: true });

/** The UTF-8 text inside base64 `raw`, or `raw` itself when it is not base64 of valid UTF-8. */
export function decodeBase64Text(raw: string): string {
  const compact = raw.replace(/\s+/g, "");
  if (compact === "" || compact.length % 4 === 1 || !BASE64.test(compact)) return raw;
  let binary: string;
  try {
    binary = atob(compact);
  } catch {
    return raw;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  try {
    const text = utf8.decode(bytes);
    // Control characters other than line breaks and tabs mean the text only looked like base64.
    return /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/.test(text) ? raw : text;
  } catch {
    return raw;
  }
}
