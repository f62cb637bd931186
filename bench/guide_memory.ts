// Run by the guide bench in a fresh process: reads the guide file once with the host's reader and
// this many parsing threads, and prints the resident memory above the process's idle size (peak and held).
import { createReadStream } from "node:fs";
import { GuideIdTable } from "../server/guide/guide_id_table.ts";
import { readGuideInThreads } from "../server/guide/threaded_reader.ts";

const MB = 1024 * 1024;
const [file, threads, channelCount] = process.argv.slice(2);
const now = Math.floor(Date.now() / 1000);
const channels = new GuideIdTable();
for (let id = 1; id <= Number(channelCount); id++)
  channels.set(`ch${id}.demo`, id % 5 === 1 ? 3 * 86_400 : 0);
const scope = { channels, now, maxProgrammes: 2_500_000, maxTextBytes: 256 * MB };
const idle = process.memoryUsage.rss();
let peak = idle;
const sampler = setInterval(() => {
  peak = Math.max(peak, process.memoryUsage.rss());
}, 10);
const input = () => createReadStream(file, { highWaterMark: 1 << 16 });
const kept = (await readGuideInThreads(input(), 512 * MB, scope, Number(threads))).index;
clearInterval(sampler);
const held = process.memoryUsage.rss();
console.log(JSON.stringify({ peak: (peak - idle) / MB, held: (held - idle) / MB, kept: kept.size }));
