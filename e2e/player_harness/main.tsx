// A development page for the player alone: ?url=…&live=1&name=… opens one stream; "Close" removes the screen.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { XtreamStream } from "../../src/models/xtream_models.ts";
import { PlayerScreen } from "../../src/screens/player_screen.tsx";
import { ScreenStackContext } from "../../src/ui/screen_stack.tsx";

const params = new URLSearchParams(location.search);
const stream = new XtreamStream(1, params.get("name") ?? "Harness stream");
stream.url = params.has("url") ? params.get("url") : null;
const isLive = params.get("live") === "1";

function Harness() {
  const [open, setOpen] = useState(true);
  const stack = { push: () => {}, pop: () => setOpen(false) };
  return (
    <ScreenStackContext.Provider value={stack}>
      {open ? <PlayerScreen stream={stream} isLive={isLive} /> : <div id="closed">closed</div>}
    </ScreenStackContext.Provider>
  );
}

createRoot(document.getElementById("root")!).render(<Harness />);
