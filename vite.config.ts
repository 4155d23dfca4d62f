import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { fileURLToPath } from "node:url";
import { quietBuildLogger } from "./scripts/build-log.mjs";

const root = fileURLToPath(new URL(".", import.meta.url));

// The window is built as a single-page app into dist/app; the host serves it under app://
export default defineConfig({
  root,
  base: "/",
  publicDir: false,
  plugins: [react(), tailwindcss()],
  customLogger: quietBuildLogger(),
  resolve: { alias: { "@": root } },
  build: {
    outDir: `${root}dist/app`,
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    // The file list is folded into one line, so its compressed sizes would only cost time.
    reportCompressedSize: false,
  },
});
