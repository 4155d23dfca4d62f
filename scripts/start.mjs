// Starts the built app: under the desktop runtime when its binary is installed,
// otherwise under the stand-in web host, which opens the window in the default browser.
import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { desktopRuntimeBinary, desktopRuntimePackage } from "./desktop-runtime.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const entry = path.join(root, "dist", "main", "index.js");

const binary = desktopRuntimeBinary(desktopRuntimePackage(root));
const [command, args] = binary ? [binary, [entry]] : [process.execPath, [entry]];
if (!binary) console.log("The desktop runtime is not installed: starting Loomwise behind the local web host.");
const child = spawn(command, args, { stdio: "inherit", env: process.env });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code) => process.exit(code ?? 0));
