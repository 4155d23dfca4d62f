// The stand-in's hold on its data folder, and what a second start does instead of running:
// it names the running one and sends the browser there.
import fs from "node:fs";
import path from "node:path";
import { FORWARD_FILE, openWithSystem, removeForwardFile } from "./browser-open";
import { claimDataFolder, otherRunAddress, otherRunLine, type HeldLock } from "./instance-lock";

/** This run's lock on the folder, or null when another run serves it (and has been named and opened). */
export async function claimStandInFolder(dataDir: string, env: NodeJS.ProcessEnv, log: (line: string) => void): Promise<HeldLock | null> {
  const claim = await claimDataFolder(dataDir);
  if (claim.held) {
    // One a killed run left holds its token, which no longer opens anything.
    removeForwardFile(dataDir);
    return claim;
  }
  log(otherRunLine(claim));
  if (env.LOOMWISE_OPEN !== "0") {
    // The running instance's forwarding file holds its current token; a bare address does not.
    const forward = path.join(dataDir, FORWARD_FILE);
    const target = fs.existsSync(forward) ? forward : otherRunAddress(claim);
    if (target) openWithSystem(target, env);
  }
  return null;
}

export function releaseQuietly(lock: HeldLock | null): void {
  try {
    lock?.release();
  } catch {
    // The operating system lets the lock go with this process anyway.
  }
}
