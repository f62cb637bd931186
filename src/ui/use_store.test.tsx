// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Subscribable } from "../core/subscribable.ts";
import { shallowEqual, useStore } from "./use_store.ts";

class Counter extends Subscribable {
  counts: Record<string, number> = { a: 0, b: 0 };
  /**
   * `name` must be a key already in `counts`: any other starts from undefined and becomes NaN.
   * Only the bumped entry changes.
   */
  bump(name: string): void {
    this.counts = { ...this.counts, [name]: this.counts[name] + 1 };
    this._notify();
  }
}

afterEach(cleanup);

function View({ store, name, renders }: { store: Counter; name: string; renders: string[] }) {
  // The selector builds a new object at each call, so the default shallow comparison is what keeps
  // the held value. Compared by identity, the bump of "b" would push "a=0" a second time.
  const count = useStore(store, (s) => ({ n: s.counts[name] }));
  renders.push(`${name}=${count.n}`);
  return null;
}

describe("useStore", () => {
  it("rebuilds a view when its slice changes, not at other notifications, and follows its own props", () => {
    const store = new Counter();
    const renders: string[] = [];
    const view = render(<View store={store} name="a" renders={renders} />);
    act(() => store.bump("b"));
    act(() => store.bump("a"));
    view.rerender(<View store={store} name="b" renders={renders} />);
    act(() => store.bump("a"));
    // The first bump of "b" adds no entry, the bump of "a" gives "a=1", the new prop gives "b=1",
    // and the last bump of "a" no longer concerns the view.
    expect(renders).toEqual(["a=0", "a=1", "b=1"]);
    view.unmount();
    expect(store.listenerCount).toBe(0);
  });

  it.each([
    [1, 1, true],
    [[1, "x"], [1, "x"], true],
    [[1, "x"], [1, "y"], false],
    [[1], [1, 2], false],
    [{ a: 1 }, { a: 1 }, true],
    [{ a: 1 }, { b: 1 }, false],
    [{ a: [] }, { a: [] }, false],
    [[], {}, false],
    [null, {}, false],
  ])("shallowEqual(%j, %j) is %s", (a, b, equal) => {
    expect(shallowEqual(a, b)).toBe(equal);
  });
});
