// Decoding a 50,000-channel get_live_streams answer: the panel client's reader against plain JSON.parse,
// both followed by the mapping to records. Prints medians; the reader should stay within 2x.
import { type JsonObject, XtreamStream } from "../src/models/xtream_models.ts";
import { decodeBody } from "../src/services/xtream/body_text.ts";
import { readJson } from "../src/services/xtream/json_reader.ts";

const CHANNELS = 50_000;
const RUNS = 9;

/** A live list shaped like real panel answers; every `ratingEvery`-th channel has a real rating. */
function liveAnswer(count: number, ratingEvery: number): string {
  const prefixes = ["AR", "ES", "US", "DE", "FR", "PE", "MX", "UK", "IT", "BR"];
  const items: string[] = [];
  for (let i = 1; i <= count; i++) {
    const prefix = prefixes[i % prefixes.length];
    const item: Record<string, unknown> = {
      num: i,
      name: `${prefix}: Canal ${i} HD \u00e9`,
      stream_type: "live",
      stream_id: 100_000 + i,
      stream_icon: `http://logos.example/${prefix.toLowerCase()}/${i}.png`,
      epg_channel_id: i % 3 === 0 ? null : `canal${i}.${prefix.toLowerCase()}`,
      added: String(1_595_426_004 + i),
      category_id: String(100 + (i % 250)),
      custom_sid: "",
      tv_archive: i % 7 === 0 ? 1 : 0,
      direct_source: "",
    };
    let text = JSON.stringify(item);
    // JSON.stringify writes 8.0 as 8, so the real tokens are put in by hand.
    if (ratingEvery > 0 && i % ratingEvery === 0)
      text = `${text.slice(0, -1)},"rating":${(i % 5) + 5}.${i % 2 ? 5 : 0}}`;
    items.push(text);
  }
  return `[${items.join(",")}]`;
}

function mapStreams(value: unknown): XtreamStream[] {
  const list = value as JsonObject[];
  const out = new Array<XtreamStream>(list.length);
  const urlOf = (streamId: number) => `http://panel.example/live/u/p/${streamId}.ts`;
  for (let i = 0; i < list.length; i++) out[i] = XtreamStream.fromJson(list[i], urlOf);
  return out;
}

function median(run: () => unknown): number {
  for (let i = 0; i < 2; i++) run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const ms = (t: number) => `${t.toFixed(1).padStart(7)} ms`;

/** Prints the decode figures for an answer without reals and one with some real ratings. */
export async function run(): Promise<void> {
  for (const [label, ratingEvery] of [
    ["no reals", 0],
    ["1 in 5 with a real rating", 5],
  ] as const) {
    const text = liveAnswer(CHANNELS, ratingEvery);
    const bytes = new TextEncoder().encode(text);
    const plain = median(() => mapStreams(JSON.parse(text)));
    const reader = median(() => mapStreams(readJson(text)));
    const decode = median(() => decodeBody(bytes, "application/json"));
    console.log(`${CHANNELS} channels, ${(text.length / 1e6).toFixed(1)} MB, ${label}:`);
    console.log(`  JSON.parse + mapping  ${ms(plain)}`);
    console.log(`  readJson + mapping    ${ms(reader)}   (${(reader / plain).toFixed(2)}x)`);
    console.log(`  body text (UTF-8)     ${ms(decode)}`);
  }
}
