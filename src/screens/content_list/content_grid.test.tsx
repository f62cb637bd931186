// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fixClientSize } from "../../../test_support/happy_dom_layout.ts";
import { XtreamStream } from "../../models/xtream_models.ts";
import { ContentGrid, tileKeys } from "./content_grid.tsx";

const stream = (id: number) =>
  new XtreamStream(id, `Channel ${id}`, `http://panel.test/images/logo/${id}.png`);
const ALL = Array.from({ length: 12 }, (_, i) => stream(i + 1));

let restoreLayout: () => void;
beforeAll(() => {
  restoreLayout = fixClientSize(1200, 800);
});
afterAll(() => restoreLayout());
afterEach(() => cleanup());

function grid(items: readonly XtreamStream[]) {
  return (
    <ContentGrid
      items={items}
      columns={4}
      padding={16}
      spacing={8}
      isSeries={false}
      isLargeScreen
      widthHint={1200}
      onActivate={() => {}}
    />
  );
}

const imageOf = (container: HTMLElement, id: number) =>
  container.querySelector<HTMLImageElement>(`img[src$="/${id}.png"]`);

describe("tiles while the grid narrows", () => {
  it.each([
    ["distinct ids", [1, 2, 3], ["1", "2", "3"]],
    ["a repeated id", [5, 5, 6, 5], ["5", "5#1", "6", "5#2"]],
  ])("keys a row's tiles by stream, with %s", (_, ids, keys) => {
    expect(tileKeys(ids.map(stream))).toEqual(keys);
  });

  it("keeps the tile and picture of a stream that stays in its row, and builds the others anew", () => {
    const view = render(grid(ALL));
    const kept = imageOf(view.container, 4)!;
    const moved = imageOf(view.container, 7)!;
    expect(kept).toBeTruthy();
    // 4 stays in the first row (now at its second place); 7 moves up from the second row.
    view.rerender(grid([ALL[1], ALL[3], ALL[5], ALL[6]]));
    expect(imageOf(view.container, 4)).toBe(kept);
    expect(imageOf(view.container, 7)).not.toBe(moved);
    const indices = [...view.container.querySelectorAll(".channel-card")].map((t) =>
      t.getAttribute("data-focus-index"),
    );
    expect(indices).toEqual(["0", "1", "2", "3"]);
    expect(view.container.querySelectorAll(".channel-card-name")[1].textContent).toBe("Channel 4");
  });

  it("shows a repeated stream twice without key warnings", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const view = render(grid([ALL[0], ALL[0], ALL[1]]));
      expect([...view.container.querySelectorAll(".channel-card-name")].map((n) => n.textContent)).toEqual([
        "Channel 1",
        "Channel 1",
        "Channel 2",
      ]);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });
});
