import legacy from "@vitejs/plugin-legacy";
import postcssFocusVisible from "postcss-focus-visible";
import { defineConfig } from "vite";
import { flexGapFallback } from "./scripts/build/flex_gap_fallback.ts";
import { sameOriginLegacyGuard } from "./scripts/build/same_origin_legacy_guard.ts";

// The oldest TV engines served (webOS 5, Tizen 5.5); package.json's browserslist names them for the
// legacy bundle and the compatibility lint alike.
const OLDEST_ENGINE_CSS = "chrome68";

export default defineConfig({
  root: ".",
  // The HLS engine (about 580 kB) is its own chunk, loaded only when a stream needs it.
  // The phone's set-up page and the pairing page are pages of their own, without the app.
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 700,
    cssTarget: OLDEST_ENGINE_CSS,
    rollupOptions: { input: { main: "index.html", setup: "setup.html", pair: "pair.html" } },
  },
  // Engines without the modern bundle's features (import.meta.resolve) load the legacy one instead.
  plugins: [legacy(), sameOriginLegacyGuard()],
  // Older engines' fallbacks, each under a class the page sets only where the engine lacks the feature
  // (src/ui/engine_fallbacks.ts): focus looks without :focus-visible, spacing without flex gaps.
  css: {
    postcss: {
      plugins: [postcssFocusVisible({ replaceWith: ":focus", preserve: true }), flexGapFallback()],
    },
  },
  oxc: { jsx: { runtime: "automatic" } },
});
