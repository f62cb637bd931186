// Pairing channels with a guide by name on the host: 20,000 channels of a live list (named as
// panels name them, a third without a guide id, the rest under ids the guide does not know)
// against a 15,000-channel guide spelt its own way, beside a plain map lookup of the same names.
import { ListedChannelLog, listedChannels } from "../server/guide/listed_channels.ts";
import { matchByName } from "../server/guide/name_match.ts";

const CHANNELS = 20_000;
const GUIDE_CHANNELS = 15_000;
const PREFIXES = ["ES| ", "AR: ", "US - ", "|UK| ", "[mx] ", "", "VIP| "];
const MARKS = ["", " HD", " FHD", " 4K", " UHD"];
const WORDS = ["Deportes", "Noticias", "Cine", "Música", "Niños", "Series", "Documentales"];

const channelName = (i: number) => `${WORDS[i % WORDS.length]} ${Math.floor(i / WORDS.length)}`;

export async function run(): Promise<void> {
  const log = new ListedChannelLog();
  for (let i = 0; i < CHANNELS; i++)
    log.add(
      i + 1,
      i % 3 === 0 ? "" : `old${i}.tv`,
      `${PREFIXES[i % PREFIXES.length]}${channelName(i)}${MARKS[i % 5]}`,
    );
  const guide: [string, string][] = Array.from({ length: GUIDE_CHANNELS }, (_, i) => [
    `g${i}`,
    `${channelName(i).toUpperCase().replace("Ú", "U")}${MARKS[(i + 2) % 5]}`,
  ]);
  const bytes = log.contents();

  let start = performance.now();
  const index = new Map(guide.map(([id, name]) => [name, id]));
  let hits = 0;
  for (const c of listedChannels(bytes)) if (index.has(c.name)) hits++;
  const floor = performance.now() - start;

  start = performance.now();
  const matches = matchByName(listedChannels(bytes), guide, () => false);
  const ms = performance.now() - start;
  console.log(`${"plain map lookup".padEnd(28)}${floor.toFixed(1)} ms (${hits} hits)`);
  console.log(
    `${"pairing by name".padEnd(28)}${ms.toFixed(1)} ms: ${CHANNELS} channels against ${GUIDE_CHANNELS}, ` +
      `${matches.matched} paired, ${matches.unmatched} left (target < 2000 ms)`,
  );
}
