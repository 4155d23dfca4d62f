/*
 * Runs the `.test.ts` and `.test.tsx` files of the listed folders under node in forked processes,
 * with `@` standing for this folder and test/setup.ts loaded before each test file.
 */
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL(".", import.meta.url));

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { "@": root } },
  test: {
    include: ["{bridge,main,app,components,stores,clients,lib,test,scripts}/**/*.test.{ts,tsx}"],
    environment: "node",
    setupFiles: ["test/setup.ts"],
    testTimeout: 20000,
    pool: "forks",
  },
});
