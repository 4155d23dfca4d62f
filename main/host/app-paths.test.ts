/*
 * Checks how request paths resolve to files, against a real temporary folder tree that is built
 * once. Each table row compares the resolved file, taken relative to the app root, with the
 * expected name.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { resolveAppFile } from "./app-paths";

describe("window file paths", () => {
  let root: string;
  beforeAll(() => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), "lw-app-"));
    root = path.join(base, "app");
    fs.mkdirSync(path.join(root, "settings"), { recursive: true });
    fs.mkdirSync(path.join(root, "assets"));
    for (const f of ["index.html", "workspace.html", "settings/llm.html", "assets/main.js"]) {
      fs.writeFileSync(path.join(root, f), f);
    }
    // Lies beside the app root, so the rows with .. have a real file to reach and a wrong result
    // would show as ../secret.txt.
    fs.writeFileSync(path.join(base, "secret.txt"), "outside");
  });

  // /settings expects index.html because only the folder exists, not settings.html; /%E0%A4%A is a
  // broken escape that makes decoding throw.
  it.each([
    ["/home", "index.html"],
    ["/", "index.html"],
    ["/workspace", "workspace.html"],
    ["/workspace?id=1&tab=2", "workspace.html"],
    ["/settings/llm", "settings/llm.html"],
    ["/settings", "index.html"],
    ["/settings/", "index.html"],
    ["/assets/main.js", "assets/main.js"],
    ["/assets/missing.js", "index.html"],
    ["/nothing-here", "index.html"],
    ["/%61ssets/main.js", "assets/main.js"],
    ["/../secret.txt", "index.html"],
    ["/assets/../../secret.txt", "index.html"],
    ["/%2e%2e/secret.txt", "index.html"],
    ["/%2E%2E%2Fsecret.txt", "index.html"],
    ["/..%5csecret.txt", "index.html"],
    ["//etc/passwd", "index.html"],
    ["/%00.html", "index.html"],
    ["/%E0%A4%A", "index.html"],
  ])("%s answers %s", (request, expected) => {
    expect(path.relative(root, resolveAppFile(root, request))).toBe(path.normalize(expected));
  });
});
