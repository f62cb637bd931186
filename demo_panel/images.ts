// Small generated logos and covers: an SVG tile with the entry's initials on a colour from its id.

const esc = (text: string): string =>
  text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;").replaceAll('"', "&quot;");

/** The initials shown on a tile: up to two letters of the words after any "XX|" prefix. */
export function initials(name: string): string {
  const bare = name.replace(/^[^|]*\|\s*/, "");
  const words = bare.split(/\s+/).filter((w) => /\p{L}|\p{N}/u.test(w));
  return (
    words
      .slice(0, 2)
      .map((w) => [...w][0])
      .join("")
      .toUpperCase() || "TV"
  );
}

/** An SVG image of the given size with the label centred on it. */
export function tileSvg(id: number, label: string, width: number, height: number): string {
  const hue = (id * 47) % 360;
  const size = Math.round(Math.min(width, height) * 0.4);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="hsl(${hue},55%,35%)"/>` +
    `<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" font-family="sans-serif" ` +
    `font-size="${size}" fill="#fff">${esc(label)}</text></svg>`
  );
}
