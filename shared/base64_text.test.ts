import { describe, expect, it } from "vitest";
import { decodeBase64Text } from "./base64_text.ts";

const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

describe("decodeBase64Text", () => {
  it.each([
    ["accented UTF-8", b64("Fútbol: Boca – River, España"), "Fútbol: Boca – River, España"],
    ["emoji and line breaks", b64("Estreno 🎬\nCapítulo 2"), "Estreno 🎬\nCapítulo 2"],
    [
      "base64 broken over lines",
      b64("Noticias de la mañana").replace(/(.{8})/g, "$1\n"),
      "Noticias de la mañana",
    ],
    ["plain text that is not base64", "Noticias 24h", "Noticias 24h"],
    ["a plain word that happens to be valid base64", "Cine", "Cine"],
    [
      "base64 of bytes that are not UTF-8",
      Buffer.from([0xff, 0xfe, 0x41, 0x42]).toString("base64"),
      Buffer.from([0xff, 0xfe, 0x41, 0x42]).toString("base64"),
    ],
    ["cut-off base64", b64("Película del sábado").slice(0, -3), b64("Película del sábado").slice(0, -3)],
    ["empty", "", ""],
  ])("%s", (_name, raw, expected) => {
    expect(decodeBase64Text(raw)).toBe(expected);
  });
});
