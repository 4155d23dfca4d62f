// One stand-in run per data folder: two runs on one database would fail each other's jobs, and
// the second would move the remembered port (and with it the browser's settings) for good.
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { ensurePrivateFolder, writePrivateFile } from "../data-folder";

export const LOCK_FILE = "web-host.lock";

interface LockRecord {
  pid: number;
  /** Set once the run listens. */
  port?: number;
}

export interface HeldLock {
  held: true;
  /** Notes the port the run listens on, for a later start to name. */
  setPort(port: number): void;
  /** Removes the lock if it is still this run's. */
  release(): void;
}

export interface OtherRun {
  held: false;
  pid: number;
  /** Null when that run has not started listening yet. */
  port: number | null;
}

export interface ClaimOptions {
  pid?: number;
  /** How long to wait for a starting run to name its port. */
  startWaitMs?: number;
}

function readRecord(file: string): LockRecord | "missing" | "unreadable" {
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "ENOENT" ? "missing" : "unreadable";
  }
  try {
    const record = JSON.parse(text) as Partial<LockRecord>;
    if (!Number.isInteger(record.pid) || (record.pid as number) <= 0) return "unreadable";
    const port = Number.isInteger(record.port) ? (record.port as number) : undefined;
    return { pid: record.pid as number, port };
  } catch {
    return "unreadable";
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists, under another user.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: "127.0.0.1", port });
    const done = (answer: boolean) => {
      socket.destroy();
      resolve(answer);
    };
    socket.setTimeout(2000, () => done(false));
    socket.once("connect", () => done(true));
    socket.once("error", () => done(false));
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function createLock(file: string, record: LockRecord): boolean {
  let fd: number;
  try {
    fd = fs.openSync(file, "wx", 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return false;
    throw error;
  }
  try {
    fs.writeFileSync(fd, `${JSON.stringify(record)}\n`);
  } finally {
    fs.closeSync(fd);
  }
  return true;
}

/**
 * What an existing lock says: the run that holds it, or null when that run is gone (its process
 * ended, or the port it named no longer answers). A lock still being written is read again.
 */
async function liveHolder(file: string, ownPid: number, startWaitMs: number): Promise<OtherRun | null | "missing"> {
  const deadline = Date.now() + startWaitMs;
  for (;;) {
    const record = readRecord(file);
    if (record === "missing") return "missing";
    if (record !== "unreadable") {
      if (record.pid === ownPid || !processAlive(record.pid)) return null;
      if (record.port !== undefined) return (await portAnswers(record.port)) ? { held: false, pid: record.pid, port: record.port } : null;
    }
    if (Date.now() >= deadline) {
      // A live run that never named a port (or a lock that never became readable) still owns the folder.
      return record === "unreadable" ? null : { held: false, pid: record.pid, port: null };
    }
    await pause(100);
  }
}

/** Takes the data folder for this run, unless a live run already serves it. */
export async function claimDataFolder(dataDir: string, options: ClaimOptions = {}): Promise<HeldLock | OtherRun> {
  const pid = options.pid ?? process.pid;
  const file = path.join(dataDir, LOCK_FILE);
  if (!fs.existsSync(dataDir)) ensurePrivateFolder(dataDir);
  let record: LockRecord = { pid };
  for (let attempt = 0; ; attempt += 1) {
    if (createLock(file, record)) break;
    const holder = await liveHolder(file, pid, options.startWaitMs ?? 10_000);
    if (holder !== null && holder !== "missing") return holder;
    if (attempt >= 3) throw new Error(`Could not take the lock ${file}`);
    // A stale lock from a run that did not end cleanly.
    if (holder === null) fs.rmSync(file, { force: true });
  }
  return {
    held: true,
    setPort(port) {
      record = { pid, port };
      writePrivateFile(file, `${JSON.stringify(record)}\n`);
    },
    release() {
      const current = readRecord(file);
      if (typeof current === "object" && current.pid === pid) fs.rmSync(file, { force: true });
    },
  };
}

/** The address of the run that holds the folder, without its token. */
export function otherRunAddress(other: OtherRun): string | null {
  return other.port === null ? null : `http://127.0.0.1:${other.port}/home`;
}

/** The one line a second start prints. */
export function otherRunLine(other: OtherRun): string {
  const address = otherRunAddress(other);
  return address
    ? `Loomwise is already running for this data folder at ${address} (this start changes nothing).`
    : `Loomwise is already starting for this data folder (process ${other.pid}); this start changes nothing.`;
}
