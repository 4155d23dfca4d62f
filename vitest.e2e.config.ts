import { defineConfig } from "vitest/config";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL(".", import.meta.url));

export default defineConfig({
  resolve: { alias: { "@": root } },
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 90000,
    hookTimeout: 90000,
    pool: "forks",
    // A browser on a loaded CI machine can take seconds to settle a scroll or a lazy chunk.
    expect: { poll: { timeout: 10000 } },
    maxWorkers: 4,
  },
});
