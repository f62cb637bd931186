// happy-dom lays nothing out, so every element measures 0 × 0 and a virtualized list builds no rows.
// Component tests give every element one fixed client size instead, restored after.

/** Makes every element report the given client size; returns the restore. */
export function fixClientSize(width: number, height: number): () => void {
  const proto = HTMLElement.prototype as unknown as Record<string, unknown>;
  Object.defineProperty(proto, "clientWidth", { configurable: true, get: () => width });
  Object.defineProperty(proto, "clientHeight", { configurable: true, get: () => height });
  // The own properties shadow Element's getters; removing them brings those back.
  return () => {
    delete proto.clientWidth;
    delete proto.clientHeight;
  };
}
