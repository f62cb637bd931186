// Programme texts as UTF-8 bytes in large blocks: a million titles and descriptions as JS strings
// would cost several times their size, and strings sliced from the parser's input would keep whole
// input chunks alive. With a spill file, every full block goes to the file and only the block being
// filled stays in memory.
import type { SpillFile } from "./spill_file.ts";

/** Blocks of 4 MB unless a caller (a test) wants them spilled sooner. */
export const DEFAULT_BLOCK_BITS = 22;
// Texts seen this often are kept once; past this many distinct ones the rest are stored as they come.
const SHARED_LIMIT = 50_000;
const SHARED_MAX_LENGTH = 64;
// Lengths are kept in two bytes.
const MAX_LENGTH = 0xffff;
// A spilled text is read with this many bytes first: most titles and descriptions fit.
const FIRST_READ = 1024;
// One buffer for reading spilled texts back: the longest text and its length.
let scratch: Buffer | null = null;

export interface TextArenaOptions {
  /** Grants bytes of the budget, shared or not. */
  take: (bytes: number) => boolean;
  /** A block's size as a power of two. */
  blockBits?: number;
  /** Where full blocks go; without one they stay in memory. */
  spill?: SpillFile;
}

/**
 * Append-only text storage; `store` gives a reference (its block and offset in one number, 0 for
 * the empty text), `text` reads it back. Each text's length sits in two bytes in front of it, so a
 * reference alone names a text.
 */
export class TextArena {
  // A spilled block's place is null: its bytes are in the spill file at `index * blockBytes`.
  private readonly blocks: (Buffer | null)[];
  private readonly take: (bytes: number) => boolean;
  private readonly spill: SpillFile | null;
  private readonly bits: number;
  private readonly blockBytes: number;
  private readonly maxBlocks: number;
  private used: number;
  private readonly shared = new Map<string, number>();

  /** `blocks` are those of an arena read back (null where spilled to `spill`). */
  constructor(options: TextArenaOptions, blocks: readonly (ArrayBuffer | null)[] = []) {
    this.take = options.take;
    this.spill = options.spill ?? null;
    this.bits = options.blockBits ?? DEFAULT_BLOCK_BITS;
    this.blockBytes = 2 ** this.bits;
    this.maxBlocks = 2 ** (32 - this.bits);
    this.used = this.blockBytes;
    this.blocks = blocks.map((b) => (b === null ? null : Buffer.from(b)));
  }

  /** The blocks' memory (null where spilled), to hand to another thread; the arena is no longer usable here afterwards. */
  get buffers(): (ArrayBuffer | null)[] {
    return this.blocks.map((b) => (b === null ? null : (b.buffer as ArrayBuffer)));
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
    if (room > MAX_LENGTH || room > this.blockBytes) return 0;
    if (this.used + room > this.blockBytes) {
      if (this.blocks.length >= this.maxBlocks) return 0;
      this.spillLast();
      this.blocks.push(Buffer.allocUnsafeSlow(this.blockBytes));
      this.used = 0;
    }
    const block = this.blocks[this.blocks.length - 1] as Buffer;
    const length = block.write(text, this.used + 2);
    if (!this.take(length)) return 0;
    // Two bytes of length in front, so a shared reference knows its length.
    block[this.used] = length & 0xff;
    block[this.used + 1] = length >>> 8;
    const ref = (((this.blocks.length - 1) << this.bits) | (this.used + 2)) >>> 0;
    this.used += length + 2;
    // A fresh copy as the key: the parser's string may be a slice of its input.
    if (isShort && this.shared.size < SHARED_LIMIT) this.shared.set(this.text(ref), ref);
    return ref;
  }

  /** The full block being left goes to the spill file, if there is one. */
  private spillLast(): void {
    const last = this.blocks.length - 1;
    const block = this.blocks[last];
    if (!this.spill || !block) return;
    this.spill.write(last * this.blockBytes, block.subarray(0, this.used));
    this.blocks[last] = null;
  }

  text(ref: number): string {
    if (ref === 0) return "";
    const index = ref >>> this.bits;
    const at = ref & (this.blockBytes - 1);
    const block = this.blocks[index];
    if (block) return block.toString("utf8", at, at + (block[at - 2] | (block[at - 1] << 8)));
    return this.spilledText(index * this.blockBytes + at);
  }

  private spilledText(position: number): string {
    if (!this.spill) return "";
    scratch ??= Buffer.allocUnsafeSlow(MAX_LENGTH + 2);
    const got = this.spill.read(position - 2, scratch, FIRST_READ);
    if (got < 2) return "";
    const length = scratch[0] | (scratch[1] << 8);
    if (length + 2 > got) this.spill.read(position + got - 2, scratch.subarray(got), length + 2 - got);
    return scratch.toString("utf8", 2, 2 + length);
  }

  /** Once nothing more is stored: drops the table of shared texts and cuts the last block to its texts. */
  seal(): void {
    this.shared.clear();
    const last = this.blocks.length - 1;
    const block = this.blocks[last];
    if (!block || this.used >= this.blockBytes) return;
    const cut = Buffer.allocUnsafeSlow(this.used);
    block.copy(cut, 0, 0, this.used);
    this.blocks[last] = cut;
    this.used = this.blockBytes;
  }

  /** Lets go of the spill file; the texts that were in it read as empty afterwards. */
  close(): void {
    this.spill?.close();
  }
}
