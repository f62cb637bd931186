// Reads a webOS .ipk the way the TV's installer does: an ar archive whose members are debian-binary
// and two gzipped tar archives (control and data).
import { gunzipSync } from "node:zlib";

/** The members of an ar archive, by name. */
export function readAr(archive: Buffer): Map<string, Buffer> {
  if (archive.subarray(0, 8).toString("latin1") !== "!<arch>\n") throw new Error("Not an ar archive");
  const members = new Map<string, Buffer>();
  let at = 8;
  while (at + 60 <= archive.length) {
    const header = archive.subarray(at, at + 60).toString("latin1");
    if (header.slice(58, 60) !== "`\n") throw new Error(`Bad ar member header at ${at}`);
    const name = header.slice(0, 16).trim().replace(/\/$/, "");
    const size = Number.parseInt(header.slice(48, 58).trim(), 10);
    members.set(name, archive.subarray(at + 60, at + 60 + size));
    at += 60 + size + (size % 2);
  }
  return members;
}

function field(block: Buffer, from: number, length: number): string {
  const raw = block.subarray(from, from + length);
  const end = raw.indexOf(0);
  return raw.subarray(0, end < 0 ? raw.length : end).toString("utf8");
}

/** The regular files of a gzipped tar archive, by path without a leading "./". */
export function readTarGz(gzipped: Buffer): Map<string, Buffer> {
  const tar = gunzipSync(gzipped);
  const files = new Map<string, Buffer>();
  let longName: string | null = null;
  for (let at = 0; at + 512 <= tar.length; ) {
    const header = tar.subarray(at, at + 512);
    if (header.every((byte) => byte === 0)) break;
    const size = Number.parseInt(field(header, 124, 12).trim() || "0", 8);
    const type = String.fromCharCode(header[156] || 48);
    const prefix = field(header, 345, 155);
    const name = longName ?? (prefix ? `${prefix}/${field(header, 0, 100)}` : field(header, 0, 100));
    const body = tar.subarray(at + 512, at + 512 + size);
    longName = null;
    if (type === "L") longName = field(body, 0, body.length);
    else if (type === "0" || type === "\0") files.set(name.replace(/^\.\//, ""), Buffer.from(body));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}
