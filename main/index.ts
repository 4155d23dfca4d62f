// Entry point: picks the desktop runtime when present, else the stand-in web host.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { errorMessage } from "../bridge/wire";
import { launch } from "./app";
import type { Host } from "./host/types";

const mainDir = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.join(mainDir, "..", "app");

async function main(): Promise<void> {
  let host: Host;
  let preloadFile: string;
  if (process.versions.electron) {
    const { ElectronHost } = await import("./host/electron");
    host = new ElectronHost();
    preloadFile = "preload.cjs";
  } else {
    const { WebHost } = await import("./host/web");
    host = new WebHost({ bridgeScript: path.join(mainDir, "web-bridge.js") });
    preloadFile = "web-bridge.js";
    const stop = () => {
      host.quit();
      process.exit(0);
    };
    process.once("SIGINT", stop);
    process.once("SIGTERM", stop);
  }

  const serving = await launch(host, { mainDir, appDir, preloadFile }, (error) => {
    const message = errorMessage(error);
    console.error("Failed to start Loomwise:", message);
    host.showStartupError(message);
    if (host.kind === "web") process.exit(1);
    host.quit();
  });
  // Another run serves this data folder and has been told or named; this one ends as it is.
  if (!serving) {
    if (host.kind === "web") process.exitCode = 0;
    else host.quit();
  }
}

void main();
