// Stream answers of the demo panel: live channels as the endless looped clip, movies and episodes
// as the MP4 (or a Matroska film) with byte ranges, and the HLS rendition for .m3u8 addresses.
import { Readable } from "node:stream";
import type { FastifyReply, FastifyRequest } from "fastify";
import { AC3_CHANNEL_ID, type Catalogue } from "./catalogue.ts";
import { type DemoMedia, parseRange } from "./media.ts";
import { liveStream } from "./ts_loop.ts";

/** Answers one stream address (the credentials were checked before). */
export function serveStream(
  req: FastifyRequest,
  reply: FastifyReply,
  kind: "live" | "movie" | "series",
  file: string,
  catalogue: Catalogue,
  media: DemoMedia,
  /** Shapes an endless live body (a panel that cuts it). */
  liveBody: (body: AsyncIterable<Uint8Array>) => AsyncIterable<Uint8Array> = (body) => body,
) {
  const segment = media.hlsSegments.get(file);
  if (segment) return reply.type("video/mp2t").send(Buffer.from(segment));
  const rendition = media.multiFiles.get(file);
  if (rendition) return reply.type(rendition.type).send(Buffer.from(rendition.body));
  const m = /^(\d+)\.([A-Za-z0-9]*)$/.exec(file);
  if (!m) return reply.code(404).type("text/plain").send("Not Found");
  const id = Number(m[1]);
  const ext = m[2].toLowerCase();
  const known =
    kind === "live"
      ? catalogue.hasLive(id)
      : kind === "movie"
        ? !!catalogue.movieById(id)
        : catalogue.hasEpisode(id);
  if (!known) return reply.code(404).type("text/plain").send("Not Found");
  if (ext === "m3u8") {
    const multi = kind === "movie" && catalogue.movieById(id)!.media === "multi";
    return reply.type("application/vnd.apple.mpegurl").send(multi ? media.multiPlaylist : media.hlsPlaylist);
  }
  if (kind === "live") {
    return reply
      .type("video/mp2t")
      .header("cache-control", "no-store")
      .send(Readable.from(liveBody(liveStream(id === AC3_CHANNEL_ID ? media.liveAc3Clip : media.liveClip))));
  }
  const film = kind === "movie" ? catalogue.movieById(id)!.media : catalogue.episodeMedia(id);
  // Every other movie is the same MP4 clip, whatever extension the catalogue gave it.
  // The multi-language film is HLS only; its other addresses play the plain clip.
  const body = film === "clip" || film === "multi" ? media.mp4 : media.films[film];
  const range = parseRange(req.headers.range, body.length);
  const mp4 = film === "clip" || film === "long" || film === "multi";
  reply.header("accept-ranges", "bytes").type(mp4 ? "video/mp4" : "video/x-matroska");
  if (range.status === 416) {
    return reply.code(416).header("content-range", `bytes */${body.length}`).send();
  }
  if (range.status === 206) {
    return reply
      .code(206)
      .header("content-range", `bytes ${range.start}-${range.end}/${body.length}`)
      .send(Buffer.from(body.subarray(range.start, range.end + 1)));
  }
  return reply.send(Buffer.from(body));
}
