// Starts the built app: under the desktop runtime when its binary is installed,
// otherwise under the stand-in web host, which opens the window in the default browser.
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const entry = path.join(root, "dist", "main", "index.js");

function electronBinary() {
  try {
    const binary = createRequire(import.meta.url)("electron");
    return typeof binary === "string" ? binary : null;
  } catch {
    return null;
  }
}

const binary = electronBinary();
const [command, args] = binary ? [binary, [entry]] : [process.execPath, [entry]];
if (!binary) console.log("Desktop runtime not installed: starting the web stand-in.");
const child = spawn(command, args, { stdio: "inherit", env: process.env });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code) => process.exit(code ?? 0));
