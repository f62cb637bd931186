// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useScreenWidth, widthClassOf } from "./width_class.ts";

afterEach(() => {
  cleanup();
});

/**
 * The cast reaches happy-dom's own window API, which the DOM types lack.
 */
function setWidth(width: number): void {
  (
    window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }
  ).happyDOM.setViewport({
    width,
    height: 720,
  });
}

function Probe() {
  const width = useScreenWidth();
  return <span data-testid="probe">{`${width} ${widthClassOf(width)}`}</span>;
}

describe("width classes", () => {
  // Each limit belongs to the class below it: 900 is still medium, 901 is large.
  it.each([
    [1920, "large"],
    [901, "large"],
    [900, "medium"],
    [601, "medium"],
    [600, "small"],
    [0, "small"],
  ])("%d is %s", (width, widthClass) => {
    expect(widthClassOf(width)).toBe(widthClass);
  });

  it("reads the width anew when the window is resized", () => {
    // No scale is installed here, so it stays 1 and 1280 pixels read as 1280 units; fitted to
    // 1280x720 they would read as 960.
    setWidth(1280);
    render(<Probe />);
    expect(screen.getByTestId("probe").textContent).toBe("1280 large");
    // act flushes the render that the resize sets off before the text is read.
    act(() => setWidth(900));
    expect(screen.getByTestId("probe").textContent).toBe("900 medium");
  });
});
