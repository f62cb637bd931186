// A development page for the player alone: ?url=…&live=1&name=… opens one stream; "Close" removes the screen.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { browserPlayerPlatform } from "../../src/app/browser_services.ts";
import { XtreamStream } from "../../src/models/xtream_models.ts";
import { PlayerPlatformContext } from "../../src/screens/player/player_platform.ts";
import { PlayerScreen } from "../../src/screens/player_screen.tsx";
import { ScreenStackContext } from "../../src/ui/screen_stack.tsx";
// The app's theme, whose tokens the player's stylesheets draw with.
import "../../src/ui/theme.css";

/**
 * The query string is read once, as the page loads, so showing another stream means loading the
 * page with another address.
 */
const params = new URLSearchParams(location.search);
/**
 * Only a missing name gets the default. A missing url reaches the stream as null, so the player's
 * answer to a record without an address can be seen here too.
 */
const stream = XtreamStream.of({
  streamId: 1,
  name: params.get("name") ?? "Harness stream",
  url: params.get("url"),
});
const isLive = params.get("live") === "1";

const platform = browserPlayerPlatform();

/**
 * pop unmounts PlayerScreen and puts #closed in its place, which a test can wait for. push does
 * nothing, and nothing sets open back to true.
 */
function Harness() {
  const [open, setOpen] = useState(true);
  const stack = { push: () => {}, pop: () => setOpen(false) };
  return (
    <ScreenStackContext.Provider value={stack}>
      <PlayerPlatformContext.Provider value={platform}>
        {open ? <PlayerScreen stream={stream} isLive={isLive} /> : <div id="closed">closed</div>}
      </PlayerPlatformContext.Provider>
    </ScreenStackContext.Provider>
  );
}

createRoot(document.getElementById("root")!).render(<Harness />);
