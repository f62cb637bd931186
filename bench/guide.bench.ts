// The host's guide on the demo panel's million-programme guide (20,000 channels): a plain read of the
// file as the floor, saxes alone as one parser's own pace, the reader and index in one thread, the
// host's threaded reader, and the host reader's resident memory with one thread and with its
// default threads above a fresh process's idle size (peak and held); then now/next for 30 tiles.

import { execFileSync } from "node:child_process";
import { createReadStream, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { SaxesParser } from "saxes";
import { startDemoPanel } from "../demo_panel/panel.ts";
import { GuideIdTable } from "../server/guide/guide_id_table.ts";
import { GuideIndexBuilder } from "../server/guide/guide_index.ts";
import { readGuideInThreads } from "../server/guide/threaded_reader.ts";
import { readXmltv } from "../server/guide/xmltv_reader.ts";

const MB = 1024 * 1024;
/**
 * Started below as a child process, which reads its arguments by position: guide file, thread
 * count, channel count.
 */
const MEMORY = fileURLToPath(new URL("./guide_memory.ts", import.meta.url));
const CHANNELS = 20_000;
const PROGRAMMES = 1_000_000;

/**
 * Bytes over milliseconds as MB per second: 50 MB in 2,000 ms gives "25.0 MB/s".
 */
const rate = (bytes: number, ms: number) => `${(bytes / MB / (ms / 1000)).toFixed(1)} MB/s`;

async function timed(run: () => Promise<void>): Promise<number> {
  const t = performance.now();
  await run();
  return performance.now() - t;
}

/**
 * Downloads the guide once to a temporary file, then runs each reader over that same file, so the
 * rates can be compared and hold no network time.
 */
export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "velmora-guide-bench-"));
  const file = join(folder, "guide.xml");
  const panel = await startDemoPanel({
    channels: CHANNELS,
    guideProgrammes: PROGRAMMES,
    movies: 0,
    series: 0,
  });
  const log = console.log;
  try {
    const url = `${panel.url}/xmltv.php?username=${panel.username}&password=${panel.password}`;
    writeFileSync(file, Buffer.from(await (await fetch(url)).arrayBuffer()));
    // The size on disk is the numerator of every rate below, whatever a run does with the bytes.
    const size = statSync(file).size;
    console.log(
      `guide file: ${(size / MB).toFixed(0)} MB, ${PROGRAMMES.toLocaleString("en")} programmes, ${CHANNELS} channels`,
    );

    const plain = await timed(async () => {
      // Drains the stream without using the chunks. The 64 KiB chunk size (1 << 16) is the same in
      // the runs below, so it does not account for differences between them.
      for await (const _ of createReadStream(file, { highWaterMark: 1 << 16 })) void _;
    });
    console.log(`${"plain read".padEnd(28)}${rate(size, plain)}`);

    const bare = await timed(async () => {
      const sax = new SaxesParser({ position: false });
      sax.on("opentag", () => {});
      sax.on("text", () => {});
      // One decoder serves the whole file: with `stream: true` it holds back a multi-byte
      // character cut by a chunk boundary and completes it from the next chunk.
      const decoder = new TextDecoder();
      for await (const chunk of createReadStream(file, { highWaterMark: 1 << 16 }))
        sax.write(decoder.decode(chunk as Buffer, { stream: true }));
      sax.close();
    });
    console.log(`${"saxes, no handlers".padEnd(28)}${rate(size, bare)}`);

    const now = Math.floor(Date.now() / 1000);
    const channels = new GuideIdTable();
    // Ids 1, 6, 11 and so on get 259,200 (three days in seconds) and the others 0, so 4,000 of the
    // 20,000 channels have the larger value. The memory script builds the same table and limits;
    // change both together, or its figures describe another load.
    for (let id = 1; id <= CHANNELS; id++) channels.set(`ch${id}.demo`, id % 5 === 1 ? 3 * 86_400 : 0);
    const scope = { channels, now, maxProgrammes: 2_500_000, maxTextBytes: 256 * MB };

    const single = await timed(async () => {
      const builder = new GuideIndexBuilder(scope);
      // The reader hands each programme straight to the builder; `build()` stays inside the timed
      // body so that finishing the index counts too.
      await readXmltv(createReadStream(file, { highWaterMark: 1 << 16 }), 512 * MB, (p) => builder.add(p));
      builder.build();
    });
    console.log(`${"reader + index, one thread".padEnd(28)}${rate(size, single)}`);

    // Leaves one core free but stays between 1 and 2: one or two cores give 1 thread, three or
    // more give 2.
    const threads = Math.max(1, Math.min(2, availableParallelism() - 1));
    let index: Awaited<ReturnType<typeof readGuideInThreads>>["index"] | undefined;
    const host = await timed(async () => {
      // The index is kept outside the timed body because the now/next lookup at the end queries
      // it.
      ({ index } = await readGuideInThreads(
        createReadStream(file, { highWaterMark: 1 << 16 }),
        512 * MB,
        scope,
        threads,
      ));
    });
    if (!index) throw new Error("no index");
    console.log(
      `${`host reader, ${threads} threads`.padEnd(28)}${rate(size, host)} (target >= 30 MB/s; ${index.size.toLocaleString("en")} programmes kept)`,
    );
    // Memory in fresh processes: this one holds the bench's download and the runs above.
    for (const count of new Set([1, threads])) {
      // With `threads` at 1 the set holds a single value, so the child runs once instead of twice.
      const args = ["--import", "tsx", MEMORY, file, String(count), String(CHANNELS)];
      const out = execFileSync(process.execPath, args, { encoding: "utf8" });
      // The figures are the last line the child prints; earlier output is ignored.
      const m = JSON.parse(out.trim().split("\n").at(-1) ?? "{}") as { peak: number; held: number };
      console.log(
        `memory above idle, host reader, ${count} thread${count === 1 ? "" : "s"}: ${m.peak.toFixed(0)} MB resident at the peak, ${m.held.toFixed(0)} MB held after (bound 150 MB)`,
      );
    }
    const t = performance.now();
    let found = 0;
    // Each lookup covers 43,200 seconds (12 hours) from the `now` the index was built with.
    for (let id = 1; id <= 30; id++) found += index.programmes(`ch${id}.demo`, now, now + 12 * 3600).length;
    console.log(
      `now/next window of 30 channels from the index: ${(performance.now() - t).toFixed(2)} ms (${found} programmes)`,
    );
  } finally {
    console.log = log;
    await panel.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
