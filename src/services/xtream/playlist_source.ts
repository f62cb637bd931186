// What a plain playlist says beyond its live channels, for a source that is only a playlist: the
// guides its header names (`url-tvg`, `x-tvg-url`), the User-Agent an entry asks for
// (`#EXTVLCOPT:http-user-agent`), and whether an entry is a film or an episode rather than a channel.
import { GUIDE_MAX_ADDRESSES, isUserAgentText } from "../../../shared/host_contract.ts";

const HEADER = "#EXTM3U";
const GUIDE_ATTRIBUTES = ["url-tvg", "x-tvg-url"] as const;
const USER_AGENT_OPTION = "#EXTVLCOPT:http-user-agent=";

/** The value of `name="..."` on a line, or null. */
function attribute(line: string, name: string): string | null {
  const match = new RegExp(`(?:^|\\s)${name}="([^"]*)"`, "i").exec(line);
  return match ? match[1] : null;
}

/**
 * The guide addresses of the playlist's header: both attributes, each a comma-separated list, only
 * http(s) addresses, each once, at most as many as a source may have.
 */
export function playlistGuideUrls(text: string): string[] {
  const start = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const end = text.indexOf("\n", start);
  const line = text.slice(start, end < 0 ? text.length : end).trim();
  if (!line.toUpperCase().startsWith(HEADER)) return [];
  const out: string[] = [];
  for (const name of GUIDE_ATTRIBUTES) {
    for (const raw of (attribute(line, name) ?? "").split(",")) {
      const address = raw.trim();
      if (!/^https?:\/\//i.test(address) || out.includes(address)) continue;
      try {
        new URL(address);
      } catch {
        continue;
      }
      out.push(address);
    }
  }
  return out.slice(0, GUIDE_MAX_ADDRESSES);
}

/** The User-Agent of an `#EXTVLCOPT` line, or null for another line or a value that cannot be sent. */
export function userAgentOption(line: string): string | null {
  const text = line.trim();
  if (!text.toLowerCase().startsWith(USER_AGENT_OPTION.toLowerCase())) return null;
  const value = text.slice(USER_AGENT_OPTION.length).trim();
  return isUserAgentText(value) ? value : null;
}

/** What an entry of a playlist is. */
export type PlaylistEntryKind = "live" | "movie" | "series";

// Group titles that mark films or series where the addresses do not: "VOD", "Películas | Acción",
// "Movies: Drama", "Series - Comedia", "TV Shows".
const MOVIE_GROUP = /^\s*(?:vod|movies?|pel[ií]culas?|films?|cine vod)(?:\s*[|:\-–]|\s*$)/i;
const SERIES_GROUP = /^\s*(?:series|tv shows?|series vod)(?:\s*[|:\-–]|\s*$)/i;

/**
 * Whether an entry is a channel, a film or an episode: by its address first (panels serve films
 * under /movie/ and episodes under /series/), else by its group's title.
 */
export function playlistEntryKind(url: string, group: string | null): PlaylistEntryKind {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // A relative or broken address: its text is read as it is.
  }
  if (/\/movies?\//i.test(path)) return "movie";
  if (/\/series\//i.test(path)) return "series";
  if (group !== null && SERIES_GROUP.test(group)) return "series";
  if (group !== null && MOVIE_GROUP.test(group)) return "movie";
  return "live";
}

/** Entry place (1-based, as the channel parser numbers them) -> the User-Agent its options name. */
export function playlistUserAgents(text: string): Map<number, string> {
  const agents = new Map<number, string>();
  if (!text.includes("#EXTVLCOPT")) return agents;
  let pending = false;
  let agent: string | null = null;
  let position = 0;
  for (const raw of text.split("\n")) {
    const line = raw.trim();
    if (line === "") continue;
    if (line.startsWith("#EXTINF:")) {
      pending = true;
      agent = null;
    } else if (line.startsWith("#")) {
      if (pending) agent = userAgentOption(line) ?? agent;
    } else if (pending) {
      position++;
      if (agent !== null) agents.set(position, agent);
      pending = false;
    }
  }
  return agents;
}
