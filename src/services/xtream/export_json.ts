// Writes the export file's JSON: two-space indentation like JSON.stringify(x, null, 2), with the
// objects given as Maps so that member order is exactly the order they were built in.
import type { ExportJson } from "../../models/m3u_models.ts";

function write(value: ExportJson, indent: string, out: string[]): void {
  if (value === null) {
    out.push("null");
  } else if (typeof value === "string") {
    out.push(JSON.stringify(value));
  } else if (typeof value === "number") {
    out.push(Number.isFinite(value) ? String(value) : "null");
  } else if (typeof value === "boolean") {
    out.push(value ? "true" : "false");
  } else if (Array.isArray(value)) {
    if (value.length === 0) {
      out.push("[]");
      return;
    }
    const inner = `${indent}  `;
    out.push("[");
    for (let i = 0; i < value.length; i++) {
      out.push(i === 0 ? `\n${inner}` : `,\n${inner}`);
      write(value[i], inner, out);
    }
    out.push(`\n${indent}]`);
  } else {
    const map = value as ReadonlyMap<string, ExportJson>;
    if (map.size === 0) {
      out.push("{}");
      return;
    }
    const inner = `${indent}  `;
    out.push("{");
    let first = true;
    for (const [key, member] of map) {
      out.push(`${first ? "" : ","}\n${inner}${JSON.stringify(key)}: `);
      first = false;
      write(member, inner, out);
    }
    out.push(`\n${indent}}`);
  }
}

/** The JSON text of an export value, indented by two spaces, with no line break at the end. */
export function encodeExportJson(value: ExportJson): string {
  const out: string[] = [];
  write(value, "", out);
  return out.join("");
}
