import qrcode from "qrcode-generator";

/** Dark modules of a QR code for `text` as one SVG path in module units, and the code's width in modules. */
export function qrPath(text: string): { size: number; d: string } {
  // Level M survives a glare or a smudge on the TV screen and keeps a set-up address at version 3 or 4.
  const qr = qrcode(0, "M");
  qr.addData(text, "Byte");
  qr.make();
  const size = qr.getModuleCount();
  let d = "";
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!qr.isDark(row, col)) continue;
      // Runs of dark modules in a row are one rectangle: a short path for a quick first frame.
      let end = col;
      while (end + 1 < size && qr.isDark(row, end + 1)) end++;
      d += `M${col} ${row}h${end - col + 1}v1H${col}z`;
      col = end;
    }
  }
  return { size, d };
}

/** A QR code drawn as inline SVG (no image address, so the page's content policy needs no data: images). */
export function QrCode({ text, label }: { text: string; label: string }) {
  const { size, d } = qrPath(text);
  // The quiet zone of four modules that scanners need, in white around the code.
  const box = size + 8;
  return (
    <svg
      className="qr-code"
      viewBox={`-4 -4 ${box} ${box}`}
      role="img"
      aria-label={label}
      shapeRendering="crispEdges"
    >
      <rect className="qr-code-ground" x={-4} y={-4} width={box} height={box} />
      <path className="qr-code-modules" d={d} />
    </svg>
  );
}
