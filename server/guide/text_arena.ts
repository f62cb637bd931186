// Programme texts as UTF-8 bytes in large blocks: a million titles and descriptions as JS strings
// would cost several times their size, and strings sliced from the parser's input would keep whole
// input chunks alive.

const BLOCK_BITS = 22;
const BLOCK_BYTES = 1 << BLOCK_BITS;
const MAX_BLOCKS = 1 << (32 - BLOCK_BITS);
// Texts seen this often are kept once; past this many distinct ones the rest are stored as they come.
const SHARED_LIMIT = 50_000;
const SHARED_MAX_LENGTH = 64;
// Lengths are kept in two bytes.
const MAX_LENGTH = 0xffff;

/**
 * Append-only text storage; `store` gives a reference (its block and offset in one number, 0 for
 * the empty text), `text` reads it back. Each text's length sits in two bytes in front of it, so a
 * reference alone names a text.
 */
export class TextArena {
  private readonly blocks: Buffer[];
  private used = BLOCK_BYTES;
  private readonly shared = new Map<string, number>();

  /** `take` grants bytes of the budget, shared or not; `blocks` are those of an arena read back. */
  constructor(
    private readonly take: (bytes: number) => boolean,
    blocks: readonly ArrayBuffer[] = [],
  ) {
    this.blocks = blocks.map((b) => Buffer.from(b));
  }

  /** The blocks' memory, to hand to another thread; the arena is no longer usable here afterwards. */
  get buffers(): ArrayBuffer[] {
    return this.blocks.map((b) => b.buffer as ArrayBuffer);
  }

  /** Bytes held in blocks. */
  get size(): number {
    return this.blocks.length * BLOCK_BYTES;
  }

  /** Stores a text; past the byte budget it stores nothing and gives the empty text. */
  store(text: string): number {
    if (text === "") return 0;
    const isShort = text.length <= SHARED_MAX_LENGTH;
    if (isShort) {
      const ref = this.shared.get(text);
      if (ref !== undefined) return ref;
    }
    // Room for the longest UTF-8 form (three bytes per UTF-16 unit) instead of measuring it first.
    const room = text.length * 3 + 2;
    if (room > MAX_LENGTH) return 0;
    if (this.used + room > BLOCK_BYTES) {
      if (this.blocks.length >= MAX_BLOCKS) return 0;
      this.blocks.push(Buffer.allocUnsafeSlow(BLOCK_BYTES));
      this.used = 0;
    }
    const block = this.blocks[this.blocks.length - 1];
    const length = block.write(text, this.used + 2);
    if (!this.take(length)) return 0;
    // Two bytes of length in front, so a shared reference knows its length.
    block[this.used] = length & 0xff;
    block[this.used + 1] = length >>> 8;
    const ref = (((this.blocks.length - 1) << BLOCK_BITS) | (this.used + 2)) >>> 0;
    this.used += length + 2;
    // A fresh copy as the key: the parser's string may be a slice of its input.
    if (isShort && this.shared.size < SHARED_LIMIT) this.shared.set(this.text(ref), ref);
    return ref;
  }

  private lengthOf(ref: number): number {
    const block = this.blocks[ref >>> BLOCK_BITS];
    const at = (ref & (BLOCK_BYTES - 1)) - 2;
    return block[at] | (block[at + 1] << 8);
  }

  text(ref: number): string {
    if (ref === 0) return "";
    const at = ref & (BLOCK_BYTES - 1);
    return this.blocks[ref >>> BLOCK_BITS].toString("utf8", at, at + this.lengthOf(ref));
  }

  /** Once nothing more is stored: drops the table of shared texts and cuts the last block to its texts. */
  seal(): void {
    this.shared.clear();
    const last = this.blocks.length - 1;
    if (last < 0 || this.used >= BLOCK_BYTES) return;
    const cut = Buffer.allocUnsafeSlow(this.used);
    this.blocks[last].copy(cut, 0, 0, this.used);
    this.blocks[last] = cut;
    this.used = BLOCK_BYTES;
  }
}
