// The forms xmltv.php answers in: plain, gzip as a file or as a transfer encoding, and the broken
// ones a client must survive (an error status, a guide cut off mid-way, HTML, a gzip bomb).
import { Readable } from "node:stream";
import { createGzip } from "node:zlib";
import type { FastifyReply } from "fastify";
import type { GuideForm } from "./panel.ts";

const XML_TYPE = "application/xml; charset=utf-8";

function* cutOff(produce: () => Iterable<string>): Generator<string> {
  let sent = 0;
  for (const text of produce()) {
    // Stops inside an element, the way a dropped connection leaves a file.
    if (sent > 20_000) return yield text.slice(0, Math.floor(text.length / 2));
    sent += text.length;
    yield text;
  }
}

function* zeros(bytes: number): Generator<Buffer> {
  const block = Buffer.alloc(1024 * 1024, 0x20);
  yield Buffer.from("<tv>");
  for (let left = bytes; left > 0; left -= block.length)
    yield left >= block.length ? block : block.subarray(0, left);
}

/** Sends the guide in the form the switch asks for. */
export function sendGuide(
  reply: FastifyReply,
  form: GuideForm,
  produce: () => Iterable<string>,
  bombBytes: number,
) {
  const stream = () =>
    Readable.from(
      (function* () {
        for (const text of produce()) yield Buffer.from(text, "utf8");
      })(),
    );
  switch (form) {
    case "missing":
      return reply.code(404).type("text/html").send("<html><body>404 Not Found</body></html>");
    case "error":
      return reply.code(500).type("text/plain").send("Internal Server Error");
    case "notXml":
      return reply
        .type("text/html; charset=utf-8")
        .send("<!DOCTYPE html><html><body><p>Guía no disponible</p>");
    case "cutOff":
      return reply.type(XML_TYPE).send(Readable.from(cutOff(produce)));
    case "gzip":
      // Sent as a file download: only the bytes say it is gzip.
      return reply.type("application/octet-stream").send(stream().pipe(createGzip()));
    case "gzipEncoding":
      return reply.type(XML_TYPE).header("content-encoding", "gzip").send(stream().pipe(createGzip()));
    case "gzipBomb":
      return reply
        .type("application/gzip")
        .send(Readable.from(zeros(bombBytes)).pipe(createGzip({ level: 1 })));
    default:
      return reply.type(XML_TYPE).send(stream());
  }
}
