/*
 * Checks the runtime lookup against throwaway projects that hold a made-up "electron" package.
 * Each case lays out the package's files, asks first for the package folder and then for the
 * binary in it, and finally makes sure the package's code never ran.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { desktopRuntimeBinary, desktopRuntimePackage } from "./desktop-runtime.mjs";

const made: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so no later test removes them
  // again.
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A missing pathTxt means no path.txt at all, which differs from an empty one.
 */
type Layout = { pathTxt?: string; binary?: string };

/** A project folder with a runtime package whose entry point leaves a mark when it is loaded. */
function fakeProject(layout: Layout | null) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "loomwise-runtime-"));
  made.push(root);
  fs.writeFileSync(path.join(root, "package.json"), JSON.stringify({ name: "host", type: "module" }));
  const marker = path.join(root, "required");
  if (layout) {
    const pkg = path.join(root, "node_modules", "electron");
    fs.mkdirSync(pkg, { recursive: true });
    fs.writeFileSync(path.join(pkg, "package.json"), JSON.stringify({ name: "electron", main: "index.js" }));
    // Stands in for the real entry point: if anything requires the package, the marker file
    // appears.
    fs.writeFileSync(path.join(pkg, "index.js"), `require("fs").writeFileSync(${JSON.stringify(marker)}, "downloading");`);
    if (layout.pathTxt !== undefined) fs.writeFileSync(path.join(pkg, "path.txt"), layout.pathTxt);
    if (layout.binary) {
      fs.mkdirSync(path.join(pkg, "dist"), { recursive: true });
      // An empty file is enough, since the lookup only asks whether it is a regular file.
      fs.writeFileSync(path.join(pkg, "dist", layout.binary), "");
    }
  }
  return { root, marker };
}

describe("desktop runtime detection", () => {
  it.each<[string, Layout | null, string | null]>([
    ["no runtime package", null, null],
    ["package whose binary was never downloaded", {}, null],
    ["binary name recorded but the binary is gone", { pathTxt: "electron" }, null],
    ["empty binary name", { pathTxt: "", binary: "electron" }, null],
    ["installed binary", { pathTxt: "electron", binary: "electron" }, "electron"],
    ["binary name with a trailing newline", { pathTxt: "electron\n", binary: "electron" }, "electron"],
  ])("%s", (_name, layout, expected) => {
    const { root, marker } = fakeProject(layout);
    const pkg = desktopRuntimePackage(root);
    expect(pkg).toBe(layout ? path.join(root, "node_modules", "electron") : null);
    const binary = desktopRuntimeBinary(pkg);
    // A null expectation passes through the && unchanged; a name becomes its full path under dist.
    expect(binary).toBe(expected && path.join(root, "node_modules", "electron", "dist", expected));
    // Loading the package would start a download; detection must only read its files.
    expect(fs.existsSync(marker)).toBe(false);
  });
});
