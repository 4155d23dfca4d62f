// Where a worker thread's script is. The build writes each worker beside the main bundle; run
// from source (tests, tools), a worker is bundled from its source once into the package cache.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export interface WorkerScript {
  /** File name of the built worker beside the main bundle. */
  bundled: string;
  /** Its source, from the repository root. */
  source: string;
}

export const PDF_WORKER: WorkerScript = { bundled: "pdf-worker.js", source: "main/pdf/worker.ts" };
export const TAB_ROWS_WORKER: WorkerScript = { bundled: "tab-rows-worker.js", source: "main/editor/tab-rows-worker.ts" };

const here = fileURLToPath(import.meta.url);

const fromSource = new Map<string, Promise<string>>();

export function workerFile(script: WorkerScript): Promise<string> {
  if (!here.endsWith(".ts")) {
    const dir = path.dirname(here);
    const bundleDir = path.basename(dir) === "chunks" ? path.dirname(dir) : dir;
    return Promise.resolve(path.join(bundleDir, script.bundled));
  }
  let file = fromSource.get(script.source);
  if (!file) {
    file = bundleWorkerSource(script.source).catch((error: unknown) => {
      fromSource.delete(script.source);
      throw error;
    });
    fromSource.set(script.source, file);
  }
  return file;
}

async function bundleWorkerSource(source: string): Promise<string> {
  const root = path.resolve(path.dirname(here), "..");
  const { build } = await import("esbuild");
  const result = await build({
    entryPoints: [path.join(root, source)],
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
  const file = path.join(folder, `${path.basename(source, ".ts")}-${hash}.mjs`);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(folder, { recursive: true });
    const partial = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(partial, code);
    fs.renameSync(partial, file);
  }
  return file;
}
