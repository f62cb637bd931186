import { defineConfig } from "vite";

export default defineConfig({
  root: ".",
  // The HLS engine (about 580 kB) is its own chunk, loaded only when a stream needs it.
  // The phone's set-up page and the pairing page are pages of their own, without the app.
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 700,
    rollupOptions: { input: { main: "index.html", setup: "setup.html", pair: "pair.html" } },
  },
  oxc: { jsx: { runtime: "automatic" } },
});
