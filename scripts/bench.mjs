// `npm run bench`: bundles the TypeScript benchmark with esbuild and runs it.
// The bundle sits under node_modules/.cache so its package imports resolve from the repository.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const outfile = path.join(root, "node_modules", ".cache", "loomwise-bench", "bench.mjs");

await build({
  entryPoints: [path.join(root, "scripts", "bench.ts")],
  outfile,
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  logLevel: "warning",
  absWorkingDir: root,
});

const child = spawnSync(process.execPath, [outfile, ...process.argv.slice(2)], { stdio: "inherit" });
process.exit(child.status ?? 1);
