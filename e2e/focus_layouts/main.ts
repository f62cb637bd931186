// Tiny layouts for the remote's focus rules, each named by what it holds, driven with real keys.
import { installFocusKeeper } from "../../src/ui/focus_keeper.ts";
import { installRemoteControl } from "../../src/ui/remote_control.ts";

const LAYOUTS: Record<string, string> = {
  // A sidebar of three entries that blocks Down at its end, beside a grid of two rows of two.
  "sidebar-3-grid-2x2": `<div data-screen="a"><nav class="lrud-container" data-block-exit="down">
      <button>s1</button><button>s2</button><button>s3</button></nav>
    <div class="row"><button data-first-focus="0">g1</button><button>g2</button></div>
    <div class="row"><button>g3</button><button>g4</button></div></div>`,
  // A back button before the main element, and a text field.
  "back-main-field": `<div data-screen="a"><button>back</button><input aria-label="field" value="abc" />
    <button data-first-focus="0">main</button></div>`,
};

const layout = new URLSearchParams(location.search).get("layout") ?? "";
const layer = document.getElementById("layer")!;
layer.innerHTML = LAYOUTS[layout] ?? "";
const w = window as unknown as {
  __backs: number;
  __swap(html: string): void;
  __remove(text: string): void;
};
w.__backs = 0;
// Another screen in the same layer, as the gate swaps login and home.
w.__swap = (html) => {
  layer.innerHTML = html;
};
w.__remove = (text) => {
  for (const b of layer.querySelectorAll("button")) if (b.textContent === text) b.remove();
};
const root = document.getElementById("root")!;
installFocusKeeper(document, { root: () => root, topScreen: () => layer });
installRemoteControl(window, {
  scope: () => root,
  topScreen: () => layer,
  back: () => {
    w.__backs++;
    return true;
  },
});
