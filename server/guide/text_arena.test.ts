import { readdirSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { SpillFile } from "./spill_file.ts";
import { TextArena } from "./text_arena.ts";

// Short and long texts, repeats, and characters of two to four bytes.
const texts = Array.from({ length: 3000 }, (_, i) =>
  i % 7 === 0 ? `Noticias ${i % 5}` : `Año ${i}: «fútbol» 📺 ${"descripción ".repeat(i % 40)}`,
);

describe("a text arena with a spill file", () => {
  it("reads every text back, whether its block went to the file or stayed in memory", () => {
    const spill = SpillFile.create();
    // Blocks of 4 KB, so most of the texts are in the file.
    const arena = new TextArena({ take: () => true, spill, blockBits: 12 });
    const refs = texts.map((t) => arena.store(t));
    arena.seal();
    expect(refs.map((r) => arena.text(r))).toEqual(texts);
    // Handed to another arena as a thread's part is: the blocks left in memory plus the file.
    const received = new TextArena({ take: () => false, spill, blockBits: 12 }, arena.buffers);
    expect(refs.map((r) => received.text(r))).toEqual(texts);
    received.close();
    // A closed file's descriptor may name another file by now: nothing is read through it.
    expect(received.text(refs[1])).toBe("");
  });

  it("keeps no file open or named once closed", () => {
    const openFiles = () => readdirSync("/proc/self/fd").length;
    const before = openFiles();
    const spill = SpillFile.create();
    expect(openFiles()).toBe(before + 1);
    spill.close();
    spill.close();
    expect(openFiles()).toBe(before);
  });
});
