// Cuts a guide's bytes into pieces that several parsers can read at once: each cut falls just
// before a top-level element (`<programme` or `<channel`), so every piece holds whole elements
// and whole UTF-8 characters. A piece past the largest size without such an element is cut anyway;
// its parser then reports the broken markup.

const PROGRAMME = Buffer.from("<programme");
const CHANNEL = Buffer.from("<channel");
// What may follow an element's name: white space, ">" or "/".
const AFTER_NAME = new Set([0x20, 0x09, 0x0a, 0x0d, 0x3e, 0x2f]);

/** Where the last element named by `tag` starts in `bytes` at or after `from`; -1 when none. */
function lastElement(bytes: Buffer, tag: Buffer, from: number): number {
  let at = bytes.lastIndexOf(tag);
  while (at >= from) {
    // `<programmes>`, or a name cut at the chunk's end, is no element start here.
    if (AFTER_NAME.has(bytes[at + tag.length])) return at;
    at = at === 0 ? -1 : bytes.lastIndexOf(tag, at - 1);
  }
  return -1;
}

/** Copies `parts` into one buffer of its own. */
function joined(parts: readonly Uint8Array[], size: number): Buffer {
  const out = Buffer.from(new ArrayBuffer(size));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * The guide's bytes in pieces of at least `pieceBytes` (the last may be smaller), each in its own
 * buffer (never a slice of a shared pool), so a piece can be handed to another thread.
 */
export async function* guidePieces(
  bytes: AsyncIterable<Uint8Array>,
  pieceBytes: number,
  maxPieceBytes = pieceBytes * 16,
): AsyncGenerator<Uint8Array> {
  let held: Uint8Array[] = [];
  let size = 0;
  // The last place held where a piece may end: each chunk is searched once, as it comes.
  let cut = -1;
  for await (const chunk of bytes) {
    const view = Buffer.from(chunk.buffer, chunk.byteOffset, chunk.length);
    const at = Math.max(lastElement(view, PROGRAMME, 0), lastElement(view, CHANNEL, 0));
    // A cut at the very start would give an empty piece.
    if (at >= 0 && size + at > 0) cut = size + at;
    held.push(chunk);
    size += chunk.length;
    if (size < pieceBytes || (cut < 0 && size < maxPieceBytes)) continue;
    const all = joined(held, size);
    if (cut < 0) {
      held = [];
      size = 0;
      yield all;
      continue;
    }
    // The rest is copied out first: the piece's buffer may be handed away while this waits.
    const rest = joined([all.subarray(cut)], size - cut);
    held = [rest];
    size = rest.length;
    const end = cut;
    cut = -1;
    yield new Uint8Array(all.buffer, 0, end);
  }
  if (size > 0) yield joined(held, size);
}
