import { defineConfig } from "vite";

export default defineConfig({
  root: ".",
  // The HLS engine (about 580 kB) is its own chunk, loaded only when a stream needs it.
  build: { outDir: "dist", emptyOutDir: true, sourcemap: true, chunkSizeWarningLimit: 700 },
  oxc: { jsx: { runtime: "automatic" } },
});
