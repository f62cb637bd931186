// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fixClientSize } from "../../../test_support/happy_dom_layout.ts";
import { XtreamStream } from "../../models/xtream_models.ts";
import { ContentGrid } from "./content_grid.tsx";

const stream = (id: number) =>
  XtreamStream.of({
    streamId: id,
    name: `Channel ${id}`,
    streamIcon: `http://panel.test/images/logo/${id}.png`,
  });

/**
 * happy-dom does no layout, so elements get a fixed client size for the whole suite; the function
 * kept here undoes that after the last test.
 */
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

describe("ContentGrid", () => {
  it("keeps the tile at a place, and its focus, when another item comes to that place", () => {
    const view = render(grid([1, 2, 3, 4, 5].map(stream)));
    const first = view.getByText("Channel 1").closest("button")!;
    first.focus();
    // No item is shared with the first list: id 9 now stands at index 0, where id 1 stood. Tiles
    // are keyed by place, so React updates the same button; keys made from stream ids would mount
    // a new one and lose the focus.
    view.rerender(grid([9, 8, 7].map(stream)));
    expect(view.queryByText("Channel 1")).toBeNull();
    expect(document.activeElement).toBe(first);
    expect(first.textContent).toContain("Channel 9");
  });
});
