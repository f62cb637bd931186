// The channels of a plain playlist source, read as the name matching reads a panel's live list:
// each entry's stream id is its place among the playlist's entries, as the page numbers them.
import { GuideIdTable } from "./guide_id_table.ts";
import { ListedChannelLog } from "./listed_channels.ts";
import type { LiveListRead } from "./live_list_reader.ts";
import { guideBytes } from "./xmltv_reader.ts";

const TVG_ID = /\stvg-id="([^"]*)"/i;

/** The name of an entry line: after the comma that ends its attributes (the last quote's). */
function entryName(line: string): string {
  const lastQuote = line.lastIndexOf('"');
  const comma = line.indexOf(",", lastQuote < 0 ? "#EXTINF:".length : lastQuote);
  return comma < 0 ? "" : line.slice(comma + 1).trim();
}

/** Guide ids and names of a playlist's entries, from its bytes (gzip or not), at most `limitBytes`. */
export async function readPlaylistChannels(
  body: AsyncIterable<Uint8Array>,
  limitBytes: number,
): Promise<LiveListRead> {
  const ids = new GuideIdTable();
  const log = new ListedChannelLog();
  const decoder = new TextDecoder();
  let rest = "";
  let entry: { epgId: string; name: string } | null = null;
  let position = 0;
  const take = (raw: string) => {
    const line = raw.trim();
    if (line === "") return;
    if (line.startsWith("#EXTINF:")) {
      entry = { epgId: TVG_ID.exec(line)?.[1].trim() ?? "", name: entryName(line) };
    } else if (!line.startsWith("#") && entry !== null) {
      position++;
      if (entry.epgId !== "") ids.set(entry.epgId, 0);
      log.add(position, entry.epgId, entry.name);
      entry = null;
    }
  };
  for await (const piece of guideBytes(body, limitBytes, "The playlist")) {
    const text = rest + decoder.decode(piece, { stream: true });
    const lines = text.split("\n");
    rest = lines.pop() ?? "";
    for (const line of lines) take(line);
  }
  take(rest + decoder.decode());
  return { ids, listed: log.contents() };
}
