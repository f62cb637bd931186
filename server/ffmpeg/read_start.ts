// The first bytes of a source, fetched the way the relay fetches (same address checks and redirects).
import { openUpstream } from "../upstream.ts";

/** Reads up to `limit` bytes from the start of `url`; gives up after `timeoutMs` in all. */
export async function readStart(
  url: string,
  check: (url: URL) => string | null,
  limit = 256 * 1024,
  timeoutMs = 10_000,
): Promise<Uint8Array> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const answer = await openUpstream(new URL(url), {
      headers: { range: `bytes=0-${limit - 1}` },
      hops: 0,
      signal: controller.signal,
      headersTimeoutMs: timeoutMs,
      check,
    });
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of answer) {
      chunks.push(chunk as Buffer);
      size += (chunk as Buffer).length;
      if (size >= limit) break;
    }
    answer.destroy();
    return Buffer.concat(chunks).subarray(0, limit);
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}
