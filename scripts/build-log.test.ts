/*
 * Checks the folding of vite's file list on fixed messages and then on a real build run as a child
 * process, whose terminal output has to stay short.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { foldFileList } from "./build-log.mjs";

const root = path.resolve(import.meta.dirname, "..");

describe("the window build's terminal output", () => {
  it.each([
    [
      "a file list with and without compressed sizes",
      "dist/app/index.html    1.76 kB │ gzip: 0.80 kB\ndist/app/assets/a.woff2   7.33 kB\n\u001b[2mdist/app/\u001b[22m\u001b[36massets/b.js\u001b[39m  1,024.00 kB\n",
      "3 files written (1.0 MB)",
    ],
    ["a line that is not a file", "vite v8.4.6 building client environment for production...", "vite v8.4.6 building client environment for production..."],
    ["text around a list", "before\ndist/app/x.js  2.00 kB\nafter", "before\n1 file written (0.0 MB)\nafter"],
    ["a blank line alone", "", ""],
  ])("folds %s", (_case, message, printed) => {
    // In the first case 1.76 + 7.33 + 1,024.00 kB makes 1,033.09 kB, shown as 1.0 MB; the comma
    // and the colour codes must not get in the way. The blank message holds no file, so it comes
    // back unchanged, not as null.
    expect(foldFileList(message)).toBe(printed);
  });

  it("is a short summary from a real build, not a list of every file", () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "lw-build-"));
    // Builds into a temporary folder, leaving the repository's own output alone.
    const run = spawnSync(process.execPath, [path.join(root, "node_modules", "vite", "bin", "vite.js"), "build", "--outDir", outDir, "--emptyOutDir"], {
      cwd: root,
      encoding: "utf8",
      env: { ...process.env, NO_COLOR: "1" },
    });
    expect(run.status, run.stderr).toBe(0);
    const lines = `${run.stdout}${run.stderr}`.trim().split("\n");
    expect(lines.length).toBeLessThan(12);
    expect(lines).toContainEqual(expect.stringMatching(/^\d{3,} files written \(\d+\.\d MB\)$/));
    expect(lines.at(-1)).toMatch(/built in/);
  }, 120_000);
});
