// `npm run bench`: bundles the TypeScript benchmark with esbuild and runs it.
// The bundle sits under node_modules/.cache so its package imports resolve from the repository.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const outfile = path.join(root, "node_modules", ".cache", "loomwise-bench", "bench.mjs");

const common = { bundle: true, platform: "node", format: "esm", target: "node20", packages: "external", logLevel: "warning", absWorkingDir: root };
// The worker threads the reader starts are found beside the bundle that starts them.
await Promise.all([
  build({ ...common, entryPoints: [path.join(root, "scripts", "bench.ts")], outfile }),
  build({ ...common, entryPoints: [path.join(root, "main", "editor", "tab-rows-worker.ts")], outfile: path.join(path.dirname(outfile), "tab-rows-worker.js") }),
]);

const child = spawnSync(process.execPath, [outfile, ...process.argv.slice(2)], { stdio: "inherit" });
process.exit(child.status ?? 1);
