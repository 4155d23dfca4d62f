// Bundles the main process, the two bridge scripts and copies the prompt files.
import { build } from "esbuild";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const out = path.join(root, "dist", "main");
fs.rmSync(out, { recursive: true, force: true });

const common = { bundle: true, sourcemap: true, logLevel: "warning", absWorkingDir: root };

await Promise.all([
  build({
    ...common,
    // Split so the desktop adapter loads only inside the desktop runtime.
    entryPoints: ["main/index.ts"],
    outdir: out,
    splitting: true,
    chunkNames: "chunks/[name]-[hash]",
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
  }),
  // Worker threads (PDF layout, a large project's messages); the main bundle finds them beside itself.
  ...[
    ["main/pdf/worker.ts", "pdf-worker.js"],
    ["main/editor/tab-rows-worker.ts", "tab-rows-worker.js"],
  ].map(([entry, name]) =>
    build({
      ...common,
      entryPoints: [entry],
      outfile: path.join(out, name),
      platform: "node",
      format: "esm",
      target: "node20",
      packages: "external",
    }),
  ),
  build({
    ...common,
    entryPoints: ["main/preload.ts"],
    outfile: path.join(out, "preload.cjs"),
    platform: "node",
    format: "cjs",
    target: "node20",
    external: ["electron"],
  }),
  build({
    ...common,
    entryPoints: ["main/host/web-bridge.ts"],
    outfile: path.join(out, "web-bridge.js"),
    platform: "browser",
    format: "iife",
    target: "es2022",
  }),
]);

const prompts = path.join(root, "main", "services", "ai", "prompts");
if (fs.existsSync(prompts)) {
  fs.cpSync(prompts, path.join(out, "services", "ai", "prompts"), { recursive: true });
}
const resources = path.join(root, "resources");
if (fs.existsSync(resources)) {
  fs.mkdirSync(path.join(root, "dist", "resources"), { recursive: true });
  for (const name of fs.readdirSync(resources)) {
    if (/^icon\./.test(name)) fs.copyFileSync(path.join(resources, name), path.join(root, "dist", "resources", name));
  }
  // The faces the PDF writer sets other scripts in.
  for (const name of fs.readdirSync(path.join(resources, "fonts"))) {
    if (name.startsWith("noto-")) fs.cpSync(path.join(resources, "fonts", name), path.join(root, "dist", "resources", "fonts", name), { recursive: true });
  }
}
