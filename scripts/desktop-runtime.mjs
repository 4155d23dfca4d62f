// Finds the desktop runtime's binary by looking at its package's files. Requiring the
// package instead would start a download of the binary when it is missing.
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

/** The folder of the runtime's package as the project resolves it, or null. */
export function desktopRuntimePackage(projectRoot) {
  try {
    const require = createRequire(path.join(projectRoot, "package.json"));
    return path.dirname(require.resolve("electron/package.json"));
  } catch {
    return null;
  }
}

/** The installed binary inside the runtime's package folder, or null when it was never downloaded. */
export function desktopRuntimeBinary(packageDir) {
  if (!packageDir) return null;
  try {
    const name = fs.readFileSync(path.join(packageDir, "path.txt"), "utf8").trim();
    if (!name) return null;
    const binary = path.join(packageDir, "dist", name);
    return fs.statSync(binary).isFile() ? binary : null;
  } catch {
    return null;
  }
}
