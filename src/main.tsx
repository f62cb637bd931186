import { createRoot } from "react-dom/client";
import "./ui/theme.css";
import { setTracing } from "../shared/logger.ts";
import { browserAppServices } from "./app/browser_services.ts";
import { VelmoraTVApp } from "./app/velmora_tv_app.tsx";
import { hostScaleSetting } from "./platform/browser/host_config.ts";
import { BrowserScreenMode } from "./platform/browser/screen_mode_browser.ts";
import { registerTizenKeys } from "./platform/browser/tv_system.ts";
import { enterAppScreenMode, setScreenModePort } from "./platform/screen_mode.ts";
import { installEngineFallbacks } from "./ui/engine_fallbacks.ts";
import { TIZEN_KEY_NAMES } from "./ui/remote_control.ts";
import { chooseScale, installUiScale } from "./ui/ui_scale.ts";

/** The entry of the app in the browser: tracing switch, screen mode, then the root view. */
export function main(): void {
  const query = new URLSearchParams(window.location.search);
  if (query.get("trace") === "1") setTracing(true);
  installEngineFallbacks(document);
  // As a Tizen app the page gets the colour, channel, media and digit keys only once it asks.
  registerTizenKeys(window, TIZEN_KEY_NAMES);
  installUiScale(window, chooseScale(query.get("scale"), hostScaleSetting()));
  const screenMode = new BrowserScreenMode(document);
  setScreenModePort(screenMode);
  screenMode.keepAppMode();
  // Not awaited: a refusal is retried at the first gesture and start-up goes on.
  enterAppScreenMode();
  const root = document.getElementById("root");
  if (!root) throw new Error("No #root element in the page");
  createRoot(root).render(<VelmoraTVApp {...browserAppServices()} />);
}

main();
