// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ScreenStackHost, useScreenStack } from "./screen_stack.tsx";

/**
 * A screen with state of its own that can open another like it. Each push adds a "+" to the name
 * (base, base+, base++), so labels stay unique and a query finds one particular layer even while
 * all are mounted.
 */
function SearchScreen({ name }: { name: string }) {
  const [text, setText] = useState("");
  const stack = useScreenStack();
  return (
    <div>
      <input aria-label={`search ${name}`} value={text} onChange={(e) => setText(e.target.value)} />
      <button type="button" onClick={() => stack.push(<SearchScreen name={`${name}+`} />)}>
        open from {name}
      </button>
      <button type="button" onClick={() => stack.pop()}>
        close {name}
      </button>
    </div>
  );
}

function renderStack() {
  return render(<ScreenStackHost base={<SearchScreen name="base" />} />);
}

/**
 * The layers in document order, the base first and the top screen last.
 */
function layers(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(".screen-layer")];
}

/** The browser's back step; happy-dom sends its popstate later, so this resolves once it has come. */
async function browserBack(): Promise<void> {
  // The listener is added before the step back is asked for, so the event cannot be missed, and
  // `once` removes it afterwards.
  const popped = new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
  window.history.back();
  // Waiting inside `act` lets React apply the updates that the event causes before the test looks
  // at the layers.
  await act(async () => {
    await popped;
  });
}

afterEach(() => {
  cleanup();
});

describe("ScreenStackHost", () => {
  it("keeps the screens underneath mounted with their state, hidden from focus", () => {
    renderStack();
    fireEvent.change(screen.getByLabelText("search base"), { target: { value: "fútbol" } });
    fireEvent.click(screen.getByText("open from base"));

    const [under, top] = layers();
    expect(layers()).toHaveLength(2);
    expect((under.querySelector("input") as HTMLInputElement).value).toBe("fútbol");
    // `inert` takes the whole layer out of the browser's focus order, and `lrud-ignore` is the
    // class by which `isLive` rejects everything inside it.
    expect(under.hasAttribute("inert")).toBe(true);
    expect(under.classList.contains("lrud-ignore")).toBe(true);
    expect(top.hasAttribute("data-top-screen")).toBe(true);
    expect(under.hasAttribute("data-top-screen")).toBe(false);

    fireEvent.click(screen.getByText("close base+"));
    expect(layers()).toHaveLength(1);
    // The text lives in the component's `useState`, so it is still there only if the base was
    // never unmounted.
    expect((screen.getByLabelText("search base") as HTMLInputElement).value).toBe("fútbol");
    expect(layers()[0].hasAttribute("inert")).toBe(false);
  });

  it("adds a history entry per push, and the browser's back pops the top screen", async () => {
    renderStack();
    // Compared with the length at the start, since entries pushed by other tests stay in the same
    // window's history.
    const before = window.history.length;
    fireEvent.click(screen.getByText("open from base"));
    fireEvent.click(screen.getByText("open from base+"));
    expect(window.history.length).toBe(before + 2);
    expect(layers()).toHaveLength(3);

    await browserBack();
    expect(layers()).toHaveLength(2);
    // The text is matched whole, so this finds "base+" and not "base++", the screen that was
    // popped.
    expect(screen.getByText("close base+")).toBeTruthy();
  });

  it.each([
    ["Escape", "Escape"],
    ["Backspace", "Backspace"],
    ["the TV back key", "BrowserBack"],
  ])("pops the top screen with %s", (_label, key) => {
    renderStack();
    fireEvent.click(screen.getByText("open from base"));
    fireEvent.keyDown(window, { key });
    expect(layers()).toHaveLength(1);
  });

  it("leaves Backspace to a focused text field, and never pops the base", () => {
    renderStack();
    fireEvent.click(screen.getByText("open from base"));
    const field = screen.getByLabelText("search base+");
    field.focus();
    fireEvent.keyDown(field, { key: "Backspace" });
    expect(layers()).toHaveLength(2);

    // The field still has the focus. Under the rules of `handleRemoteKey` the first Escape only
    // leaves a text field, and the second pops the screen.
    fireEvent.keyDown(window, { key: "Escape" });
    fireEvent.keyDown(window, { key: "Escape" });
    expect(layers()).toHaveLength(1);
    expect(screen.getByLabelText("search base")).toBeTruthy();
  });

  it("gives the focus back to the element that opened the popped screen", () => {
    renderStack();
    const opener = screen.getByText("open from base");
    // `fireEvent.click` does not move the focus as a real press would, so the opener is focused by
    // hand to give the stack something to return to.
    opener.focus();
    fireEvent.click(opener);
    // Moves the focus into the pushed screen, so the check below cannot pass merely because the
    // focus never left the opener.
    screen.getByText("close base+").focus();
    fireEvent.click(screen.getByText("close base+"));
    expect(document.activeElement).toBe(opener);
  });
});
