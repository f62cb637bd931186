// Reads a small upstream answer whole (an HLS playlist, a login answer), for the relay to look into:
// bounded in bytes both as sent and once inflated, and in time.
import type { IncomingMessage } from "node:http";
import { brotliDecompressSync, gunzipSync, inflateSync } from "node:zlib";

/** Bytes a body read whole may take, sent or inflated. */
export const WHOLE_BODY_LIMIT = 4 * 1024 * 1024;

function inflate(body: Buffer, encoding: string | undefined, limit: number): Buffer {
  const options = { maxOutputLength: limit };
  switch ((encoding ?? "identity").trim().toLowerCase()) {
    case "identity":
    case "":
      return body;
    case "gzip":
    case "x-gzip":
      return gunzipSync(body, options);
    case "deflate":
      return inflateSync(body, options);
    case "br":
      return brotliDecompressSync(body, options);
    default:
      throw new Error(`Content encoding not supported: ${encoding}`);
  }
}

/** The answer's body as text; fails past `limit` bytes or when it has not ended within `timeoutMs`. */
export function readWholeBody(
  answer: IncomingMessage,
  timeoutMs: number,
  limit = WHOLE_BODY_LIMIT,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const fail = (error: Error) => {
      clearTimeout(timer);
      answer.destroy();
      reject(error);
    };
    const timer = setTimeout(
      () => fail(new Error(`The server did not finish its answer within ${Math.round(timeoutMs / 1000)} s`)),
      timeoutMs,
    );
    answer.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) return fail(new Error(`The answer is larger than ${limit} bytes`));
      chunks.push(chunk);
    });
    answer.on("error", fail);
    answer.on("aborted", () => fail(new Error("The server broke off its answer")));
    answer.on("end", () => {
      clearTimeout(timer);
      try {
        resolve(inflate(Buffer.concat(chunks), answer.headers["content-encoding"], limit).toString("utf8"));
      } catch (e) {
        reject(e instanceof RangeError ? new Error(`The answer is larger than ${limit} bytes`) : e);
      }
    });
  });
}
