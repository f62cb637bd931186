import { type RefObject, useLayoutEffect, useState } from "react";

/**
 * The element's client width or height, followed as it resizes; `initial` until it has been laid out
 * (a hidden element measures 0, which is never taken).
 */
export function useElementSize(
  ref: RefObject<HTMLElement | null>,
  axis: "width" | "height",
  initial: number,
): number {
  const [size, setSize] = useState(initial);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const measured = axis === "width" ? el.clientWidth : el.clientHeight;
      if (measured > 0) setSize(measured);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, axis]);
  return size;
}
