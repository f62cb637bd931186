// A second server for HLS, as panels hand HLS to edge servers on another host and port: the panel
// answers an .m3u8 address with a 302 to here, and the playlist here names its segments relatively
// (index0.ts), so they resolve only against this server's address.
import Fastify from "fastify";
import type { DemoMedia } from "./media.ts";

/** A running edge server. */
export interface RunningHlsEdge {
  /** http://HOST:PORT of the edge. */
  url: string;
  /** The edge address a panel redirects one stream's playlist to. */
  playlistUrl(stream: string): string;
  close(): Promise<void>;
}

const SEGMENT = /^index(\d+)\.ts$/;

/** Starts the edge on a free port of `host`; `shownHost` is the host part of its address. */
export async function startHlsEdge(
  host: string,
  shownHost: string,
  media: DemoMedia,
): Promise<RunningHlsEdge> {
  const segments = [...media.hlsSegments.values()];
  let index = 0;
  // The committed playlist with its segment names replaced by the edge's own relative ones.
  const playlist = media.hlsPlaylist
    .split("\n")
    .map((line) => (line.trim() && !line.startsWith("#") ? `index${index++}.ts` : line))
    .join("\n");
  const app = Fastify({ logger: false });
  app.get("/hls/:stream/index.m3u8", async (_req, reply) =>
    reply.type("application/vnd.apple.mpegurl").header("cache-control", "no-store").send(playlist),
  );
  app.get("/hls/:stream/:file", async (req, reply) => {
    const m = SEGMENT.exec((req.params as { file: string }).file);
    const segment = m ? segments[Number(m[1])] : undefined;
    if (!segment) return reply.code(404).type("text/plain").send("Not Found");
    return reply.type("video/mp2t").send(Buffer.from(segment));
  });
  await app.listen({ host, port: 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const url = `http://${shownHost}:${port}`;
  return {
    url,
    playlistUrl: (stream) => `${url}/hls/${encodeURIComponent(stream)}/index.m3u8`,
    async close() {
      app.server.closeAllConnections();
      await app.close();
    },
  };
}
