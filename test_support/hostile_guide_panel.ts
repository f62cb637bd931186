// A panel that answers the host's two guide requests (the live list, xmltv.php) as hostile panels
// did: endless lists, guides nested without end, a guide that trickles. It runs in a process of its
// own (`node --import tsx test_support/hostile_guide_panel.ts SHAPE`), so the memory a test reads
// in its own process is the host's alone. It prints "PORT n", then "open" and "closed" per answer.
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { pipeline, Readable } from "node:stream";

type Answer = (res: ServerResponse) => void;

const XML = "application/xml";
const ROOT = '<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n';

/** Sends a long or endless answer at the pace the host reads it, until the host lets go. */
const streamed =
  (type: string, produce: () => Generator<string>): Answer =>
  (res) => {
    res.writeHead(200, { "content-type": type });
    pipeline(Readable.from(produce()), res, () => {});
  };

const liveEntry = (i: number, id: string, name = `Canal ${i}`) =>
  `{"num":${i},"name":"${name}","stream_type":"live","stream_id":${i},"stream_icon":"",` +
  `"epg_channel_id":"${id}","added":"1700000000","category_id":"1","tv_archive":0,"tv_archive_duration":0}`;

function* endlessList(entry: (i: number) => string): Generator<string> {
  yield "[";
  for (let i = 1; ; i += 1000) {
    let text = "";
    for (let j = i; j < i + 1000; j++) text += `${j > 1 ? "," : ""}${entry(j)}`;
    yield text;
  }
}

function* repeated(head: string, unit: string, times: number): Generator<string> {
  yield head;
  const perBlock = Math.max(1, Math.floor((64 * 1024) / unit.length));
  const block = unit.repeat(perBlock);
  for (let left = times; left > 0; left -= perBlock) yield left >= perBlock ? block : unit.repeat(left);
}

function* manyAttributes(count: number): Generator<string> {
  yield `${ROOT}<programme`;
  for (let i = 0; i < count; i += 1000)
    yield Array.from({ length: 1000 }, (_, j) => ` a${i + j}=""`).join("");
}

const smallList: Answer = (res) =>
  void res
    .writeHead(200, { "content-type": "application/json" })
    .end(`[${liveEntry(1, "c1.x")},${liveEntry(2, "c2.x")}]`);
const emptyGuide: Answer = (res) => void res.writeHead(200, { "content-type": XML }).end(`${ROOT}</tv>`);
const trickle: Answer = (res) => {
  res.writeHead(200, { "content-type": XML });
  res.write(ROOT);
  const timer = setInterval(() => res.write(" "), 100);
  res.once("close", () => clearInterval(timer));
};

/** The shapes a test names: what the live list and the guide answer. */
export const HOSTILE_SHAPES = {
  endlessNewChannels: {
    live: streamed("application/json", () => endlessList((i) => liveEntry(i, `c${i}.x`))),
    guide: emptyGuide,
  },
  endlessSameChannels: {
    live: streamed("application/json", () =>
      endlessList((i) => liveEntry(i, `c${i % 50}.x`, `Canal ${"x".repeat(900)}`)),
    ),
    guide: emptyGuide,
  },
  deepInOnePiece: { live: smallList, guide: streamed(XML, () => repeated(ROOT, "<a>", 5_000_000)) },
  deepInPieces: {
    live: smallList,
    guide: streamed(XML, () =>
      repeated(
        ROOT,
        '<programme start="20270103100000 +0000" stop="20270103110000 +0000" channel="c1.x">',
        1e6,
      ),
    ),
  },
  manyAttributes: { live: smallList, guide: streamed(XML, () => manyAttributes(1_000_000)) },
  trickle: { live: smallList, guide: trickle },
} satisfies Record<string, { live: Answer; guide: Answer }>;

export type HostileShape = keyof typeof HOSTILE_SHAPES;

function serve(shape: HostileShape): void {
  const { live, guide } = HOSTILE_SHAPES[shape];
  const server = createServer((req, res) => {
    console.log("open");
    res.once("close", () => console.log("closed"));
    const url = new URL(req.url ?? "/", "http://panel");
    if (url.pathname === "/player_api.php" && url.searchParams.get("action") === "get_live_streams")
      return live(res);
    // Any address under /epg/ is another guide of the same shape, read beside xmltv.php.
    if (url.pathname === "/xmltv.php" || url.pathname.startsWith("/epg/")) return guide(res);
    res.writeHead(404).end();
  });
  server.listen(0, "127.0.0.1", () => console.log(`PORT ${(server.address() as AddressInfo).port}`));
  // The test ends the panel by closing its input.
  process.stdin.resume();
  process.stdin.once("end", () => process.exit(0));
}

const shape = process.argv[2];
if (shape !== undefined) {
  if (!(shape in HOSTILE_SHAPES)) throw new Error(`Unknown shape ${shape}`);
  serve(shape as HostileShape);
}
