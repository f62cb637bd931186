// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { captureLines } from "../../test_support/console_lines.ts";
import { fixClientSize } from "../../test_support/happy_dom_layout.ts";
import { sidebarText } from "./sidebar/sidebar_log.ts";
import { SimpleCountriesSidebar, type SimpleCountriesSidebarProps } from "./simple_countries_sidebar.tsx";

let restore: () => void;
// happy-dom computes no layout, so the entry list needs a fixed client size to work out which rows
// are in view.
beforeAll(() => {
  restore = fixClientSize(250, 600);
});
// The arrow reads `restore` when the hook runs; at this point it is still unassigned.
afterAll(() => restore());
afterEach(cleanup);

/**
 * Renders the sidebar with three countries; `overrides` is spread last and wins. `entries` queries
 * the page again at each call, while `text` and `lines` hold what the first render gave.
 */
function sidebar(overrides: Partial<SimpleCountriesSidebarProps> = {}) {
  const props: SimpleCountriesSidebarProps = {
    countries: ["Argentina", "Perú", "Chile"],
    selectedCountry: "",
    onCountrySelected: vi.fn(),
    isLoading: false,
    isOrganizing: false,
    onFootballSelected: vi.fn(),
    ...overrides,
  };
  // Assigned inside the callback below, which the compiler cannot follow, hence the `!`.
  let view!: ReturnType<typeof render>;
  // `render` flushes effects before it returns, so the block written by the sidebar's effect falls
  // within the capture.
  const lines = captureLines(false, () => {
    view = render(<SimpleCountriesSidebar {...props} />);
  });
  const entries = () => [...view.container.querySelectorAll<HTMLButtonElement>(".sidebar-entry")];
  return { props, view, lines, entries, text: view.container.textContent ?? "" };
}

describe("body by state", () => {
  // Organizing hides even a filled list, while loading does so only when no country is listed.
  // Loading with three countries therefore shows 3 + 2 = 5 entries.
  it.each([
    [{ isOrganizing: true }, "Organizando países...", 0],
    [{ isLoading: true, countries: [] }, "Organizando países...", 0],
    [{ isLoading: true }, "Chile", 5],
    [{ countries: [] }, "No hay países", 0],
  ])("%j shows %s", (state, shown, entryCount) => {
    const { text, entries } = sidebar(state);
    // The heading stands in every state; the column's aria-label is not part of `textContent`.
    expect(text).toContain("PAÍSES");
    expect(text).toContain(shown);
    expect(entries()).toHaveLength(entryCount);
  });
});

describe("entries", () => {
  it("lists Todos, the countries and the football entry after Perú", () => {
    const { entries } = sidebar();
    expect(entries().map((e) => e.textContent)).toEqual([
      "Todos",
      "Argentina",
      "Perú",
      "Fútbol Argentino",
      "Chile",
    ]);
  });

  // Of 302 entries, about 14 rows of 44 pixels fit into the height of 600, and the overscan adds a
  // few more.
  it("builds only the entries near the view of a long list", () => {
    const countries = Array.from({ length: 300 }, (_, i) => `País ${i}`);
    const { entries } = sidebar({ countries });
    expect(entries().length).toBeGreaterThan(5);
    expect(entries().length).toBeLessThan(40);
    expect(entries()[0].textContent).toBe("Todos");
  });

  it.each([
    ["", "Todos"],
    ["Chile", "Chile"],
    ["Fútbol Argentino", "Fútbol Argentino"],
    ["Uruguay", null],
  ])("selectedCountry %j marks %s", (selectedCountry, marked) => {
    const { entries } = sidebar({ selectedCountry });
    // React writes the boolean as the text "true" or "false", so the attribute's presence alone
    // would match every entry.
    const selected = entries().filter((e) => e.dataset.selected === "true");
    expect(selected.map((e) => e.textContent)).toEqual(marked === null ? [] : [marked]);
  });

  it("reports the choice: the empty text for Todos, the name for a country, the football callback alone", () => {
    const { entries, props } = sidebar();
    const byText = (t: string) => entries().find((e) => e.textContent === t)!;
    fireEvent.click(byText("Todos"));
    fireEvent.click(byText("Perú"));
    fireEvent.click(byText("Fútbol Argentino"));
    expect(props.onCountrySelected).toHaveBeenNthCalledWith(1, "");
    expect(props.onCountrySelected).toHaveBeenNthCalledWith(2, "Perú");
    // The total of two shows that the football click did not reach the country callback as well.
    expect(props.onCountrySelected).toHaveBeenCalledTimes(2);
    expect(props.onFootballSelected).toHaveBeenCalledTimes(1);
  });
});

describe("console block", () => {
  it("is written once per build that shows a change, after the render", () => {
    const { lines, props, view } = sidebar({ selectedCountry: "Chile" });
    expect(lines).toEqual(
      sidebarText.build({
        countries: ["Argentina", "Perú", "Chile"],
        isLoading: false,
        isOrganizing: false,
        selectedCountry: "Chile",
      }),
    );
    // The same `props` object keeps the identity of the `countries` array, so the effect does not
    // run again. An equal but new array would write the block once more.
    const again = captureLines(false, () => view.rerender(<SimpleCountriesSidebar {...props} />));
    expect(again).toEqual([]);
    const moved = captureLines(false, () =>
      view.rerender(<SimpleCountriesSidebar {...props} selectedCountry="Perú" />),
    );
    expect(moved).toEqual(sidebarText.build({ ...props, selectedCountry: "Perú" }));
  });
});
