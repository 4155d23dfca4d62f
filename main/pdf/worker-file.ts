// Where the PDF worker's script is. The build writes it beside the main bundle; run from
// source (tests, tools), the worker is bundled from its source once into the package cache.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const BUNDLED_WORKER_NAME = "pdf-worker.js";

const here = fileURLToPath(import.meta.url);

let fromSource: Promise<string> | null = null;

export function pdfWorkerFile(): Promise<string> {
  if (!here.endsWith(".ts")) {
    const dir = path.dirname(here);
    const bundleDir = path.basename(dir) === "chunks" ? path.dirname(dir) : dir;
    return Promise.resolve(path.join(bundleDir, BUNDLED_WORKER_NAME));
  }
  fromSource ??= bundleWorkerSource().catch((error: unknown) => {
    fromSource = null;
    throw error;
  });
  return fromSource;
}

async function bundleWorkerSource(): Promise<string> {
  const root = path.resolve(path.dirname(here), "..", "..");
  const { build } = await import("esbuild");
  const result = await build({
    entryPoints: [path.join(root, "main", "pdf", "worker.ts")],
    absWorkingDir: root,
    bundle: true,
    write: false,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    logLevel: "silent",
  });
  const code = result.outputFiles[0].contents;
  const hash = crypto.createHash("sha256").update(code).digest("hex").slice(0, 16);
  // Inside the package tree, so the worker finds the same installed packages.
  const folder = path.join(root, "node_modules", ".cache", "loomwise");
  const file = path.join(folder, `pdf-worker-${hash}.mjs`);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(folder, { recursive: true });
    const partial = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(partial, code);
    fs.renameSync(partial, file);
  }
  return file;
}
