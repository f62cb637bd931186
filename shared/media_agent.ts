// The User-Agent a playlist entry asks for rides with its address as a fragment, which no request
// sends; the page's player passes it on to the host's media handle, which asks with it.
const MARK = "#velmora-ua=";

/** The address carrying the User-Agent its stream is asked with. */
export function withUserAgent(address: string, userAgent: string): string {
  return `${address}${MARK}${encodeURIComponent(userAgent)}`;
}

/** The address without its User-Agent, and the User-Agent (undefined for none). */
export function splitUserAgent(address: string): { address: string; userAgent?: string } {
  const at = address.lastIndexOf(MARK);
  if (at < 0) return { address };
  try {
    return { address: address.slice(0, at), userAgent: decodeURIComponent(address.slice(at + MARK.length)) };
  } catch {
    return { address: address.slice(0, at) };
  }
}
