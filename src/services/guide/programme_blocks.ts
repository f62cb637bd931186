// A guide window's programmes kept by channel and six-hour block, so scrolling back and forth over
// the guide asks nothing twice.
import type { GuideProgramme } from "../../models/guide_models.ts";

const BLOCK = 6 * 3600;

/** The blocks [first, last] that cover [from, to) in Unix seconds. */
export function blocksOf(from: number, to: number): { first: number; last: number } {
  return { first: Math.floor(from / BLOCK), last: Math.floor((to - 1) / BLOCK) };
}

/** The start of block `b`. */
export const blockStart = (b: number): number => b * BLOCK;

/** Programmes by channel (stream id) and block; null: the channel has no guide. */
export class ProgrammeBlocks {
  private readonly _blocks = new Map<string, GuideProgramme[] | null>();
  // Blocks filled from the panel's short guide while the host was still reading its guide.
  private readonly _provisional = new Set<string>();

  /** Whether any of the blocks [first, last] of the channel is not kept. */
  lacks(streamId: number, first: number, last: number): boolean {
    for (let b = first; b <= last; b++) if (!this._blocks.has(`${streamId}:${b}`)) return true;
    return false;
  }

  /** Keeps a channel's programmes over the blocks [first, last]; null: the channel has no guide. */
  keep(
    streamId: number,
    list: readonly GuideProgramme[] | null,
    first: number,
    last: number,
    provisional: boolean,
  ): void {
    for (let b = first; b <= last; b++) {
      // The short guide only reaches ahead: its past blocks stay empty rather than "no guide".
      const inBlock = list?.filter((p) => p.stop > b * BLOCK && p.start < (b + 1) * BLOCK) ?? [];
      const key = `${streamId}:${b}`;
      this._blocks.set(key, list ? inBlock : null);
      if (provisional) this._provisional.add(key);
      else this._provisional.delete(key);
    }
  }

  /** The channel's kept programmes that overlap [from, to); null when it has no guide there. */
  read(streamId: number, from: number, to: number): GuideProgramme[] | null {
    const { first, last } = blocksOf(from, to);
    let list: GuideProgramme[] | null = null;
    for (let b = first; b <= last; b++) {
      const block = this._blocks.get(`${streamId}:${b}`);
      if (block === undefined || block === null) continue;
      list = list ?? [];
      for (const p of block) {
        const prev = list[list.length - 1];
        // A programme over two blocks is in both: it is taken once.
        if (p.stop > from && p.start < to && (!prev || p.start >= prev.stop)) list.push(p);
      }
    }
    return list;
  }

  /** Drops the blocks the short guide filled while the host read its guide. */
  dropProvisional(): void {
    for (const key of this._provisional) this._blocks.delete(key);
    this._provisional.clear();
  }
}
