// Where the per-launch token travels, the relay of panel requests and the handles that stand for
// stream addresses.

/** The meta tag name the host writes the per-launch token under in the served page. */
export const TOKEN_META_NAME = "velmora-token";
/** The meta tag name the host writes its scale setting under, when it has one (a number). */
export const SCALE_META_NAME = "velmora-scale";
/** The request header that carries the token on fetch requests. */
export const TOKEN_HEADER = "x-velmora-token";
/** The query parameter that carries the token to the relay (video and image elements cannot set headers). */
export const TOKEN_QUERY = "token";

/** The relay's route; the target goes in the `url` query parameter. */
export const RELAY_PATH = "/relay";
/** Header of the host's own relay answers: "refused" (bad request) or "error" (the upstream failed). */
export const RELAY_HEADER = "x-velmora-relay";
/**
 * Header of every relayed panel answer: the address its body came from, after the panel's redirects.
 * Relative addresses inside the body resolve against it. On a media handle's answer its password is
 * masked: the host has resolved the playlist's addresses itself.
 */
export const FINAL_URL_HEADER = "x-velmora-final-url";
/** The values of RELAY_HEADER. */
export const RelayAnswer = { refused: "refused", error: "error" } as const;
/** Header with the panel's own Content-Type when the relay served the body as inert text ("" for none). */
export const UPSTREAM_TYPE_HEADER = "x-velmora-upstream-type";

// Stream addresses carry the panel password, so a video element never gets one: the page trades the
// address for an opaque handle, and the host keeps the address.

/** POST, JSON `MediaHandleRequest`: answers a `MediaHandleAnswer` for the page's token. */
export const MEDIA_HANDLE_PATH = "/api/media";
/** The stream of a handle: `/media/<handle>?token=` (range requests and redirects as the relay's). */
export const MEDIA_PATH_PREFIX = "/media/";

/** The stream address a handle is asked for. */
export interface MediaHandleRequest {
  url: string;
  /**
   * The User-Agent to ask the stream with instead of the host's (a playlist's
   * `#EXTVLCOPT:http-user-agent`): printable ASCII, at most MEDIA_USER_AGENT_MAX characters.
   */
  userAgent?: string;
}

/** The longest User-Agent a media handle may carry. */
export const MEDIA_USER_AGENT_MAX = 256;
/** Whether a text may be sent as a User-Agent: printable ASCII, not empty, not too long. */
export function isUserAgentText(text: string): boolean {
  return text.length > 0 && text.length <= MEDIA_USER_AGENT_MAX && /^[\x20-\x7e]+$/.test(text);
}

/** A handle: random, valid with the token that asked for it. */
export interface MediaHandleAnswer {
  handle: string;
}

/** The address a video element (or an HLS player) fetches a handle's stream at. */
export function mediaHandleUrl(handle: string, token: string, baseUrl = ""): string {
  return `${baseUrl}${MEDIA_PATH_PREFIX}${encodeURIComponent(handle)}?${TOKEN_QUERY}=${encodeURIComponent(token)}`;
}

/** The token's meta tag as the host writes it into index.html (the token is URL-safe). */
export function tokenMetaTag(token: string): string {
  return `<meta name="${TOKEN_META_NAME}" content="${token}" />`;
}

/** The scale setting's meta tag (a number, so nothing in it needs escaping). */
export function scaleMetaTag(scale: number): string {
  return `<meta name="${SCALE_META_NAME}" content="${scale}" />`;
}
