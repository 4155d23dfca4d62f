import { spawnSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { claimDataFolder, LOCK_FILE, otherRunLine } from "./instance-lock";

// This run's own id: no live process has it, so only the lock's holder is looked up.
const OWN_PID = 2 ** 22 + 7;
const deadPid = spawnSync(process.execPath, ["-e", ""]).pid!;
let answering: net.Server;
let answeringPort = 0;
let silentPort = 0;

beforeAll(async () => {
  answering = net.createServer((socket) => socket.end());
  await new Promise<void>((resolve) => answering.listen(0, "127.0.0.1", resolve));
  answeringPort = (answering.address() as net.AddressInfo).port;
  // A port that was free a moment ago stands for the one a killed run listened on.
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  silentPort = (probe.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
});

afterAll(() => answering.close());

function folderWithLock(text: string | null): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lw-lock-"));
  if (text !== null) fs.writeFileSync(path.join(dir, LOCK_FILE), text, { mode: 0o644 });
  return dir;
}

const lockText = (dir: string) => JSON.parse(fs.readFileSync(path.join(dir, LOCK_FILE), "utf8"));

describe("taking the data folder", () => {
  it.each([
    ["no lock", () => null],
    ["a lock whose process is gone", () => JSON.stringify({ pid: deadPid, port: answeringPort })],
    ["a live process whose port no longer answers", () => JSON.stringify({ pid: process.pid, port: silentPort })],
    ["a lock that never became readable", () => "{"],
    ["a lock naming this run's own process id (left before a restart)", () => JSON.stringify({ pid: OWN_PID, port: answeringPort })],
  ])("is taken over %s, 0600 and naming this run", async (_case, lock) => {
    const dir = folderWithLock(lock());
    const claim = await claimDataFolder(dir, { pid: OWN_PID, startWaitMs: 200 });
    expect(claim.held).toBe(true);
    expect(lockText(dir)).toEqual({ pid: OWN_PID });
    expect(fs.statSync(path.join(dir, LOCK_FILE)).mode & 0o777).toBe(0o600);
    if (claim.held) claim.setPort(4321);
    expect(lockText(dir)).toEqual({ pid: OWN_PID, port: 4321 });
  });

  it("is left to a live run that answers on its port, and the lock is not rewritten", async () => {
    const text = JSON.stringify({ pid: process.pid, port: answeringPort });
    const dir = folderWithLock(text);
    const before = fs.statSync(path.join(dir, LOCK_FILE)).mtimeMs;
    const claim = await claimDataFolder(dir, { pid: OWN_PID });
    expect(claim).toEqual({ held: false, pid: process.pid, port: answeringPort });
    expect(fs.readFileSync(path.join(dir, LOCK_FILE), "utf8")).toBe(text);
    expect(fs.statSync(path.join(dir, LOCK_FILE)).mtimeMs).toBe(before);
    if (!claim.held) {
      expect(otherRunLine(claim)).toBe(
        `Loomwise is already running for this data folder at http://127.0.0.1:${answeringPort}/home (this start changes nothing).`,
      );
    }
  });

  it("waits for a run that is still starting to name its port", async () => {
    const dir = folderWithLock(JSON.stringify({ pid: process.pid }));
    setTimeout(() => fs.writeFileSync(path.join(dir, LOCK_FILE), JSON.stringify({ pid: process.pid, port: answeringPort })), 150);
    expect(await claimDataFolder(dir, { pid: OWN_PID, startWaitMs: 3000 })).toEqual({ held: false, pid: process.pid, port: answeringPort });

    const stillStarting = folderWithLock(JSON.stringify({ pid: process.pid }));
    const claim = await claimDataFolder(stillStarting, { pid: OWN_PID, startWaitMs: 150 });
    expect(claim).toEqual({ held: false, pid: process.pid, port: null });
    if (!claim.held) expect(otherRunLine(claim)).toMatch(/^Loomwise is already starting for this data folder/);
  });

  it("lets only one of two starts at once take the folder", async () => {
    const dir = folderWithLock(null);
    const [a, b] = await Promise.all([
      claimDataFolder(dir, { pid: process.pid, startWaitMs: 200 }),
      claimDataFolder(dir, { pid: OWN_PID, startWaitMs: 200 }),
    ]);
    expect([a.held, b.held]).toEqual([true, false]);
  });

  it("removes the lock when released, unless another run has taken it since", async () => {
    const dir = folderWithLock(null);
    const claim = await claimDataFolder(dir, { pid: OWN_PID });
    if (!claim.held) throw new Error("not held");
    claim.release();
    expect(fs.existsSync(path.join(dir, LOCK_FILE))).toBe(false);

    const again = await claimDataFolder(dir, { pid: OWN_PID });
    if (!again.held) throw new Error("not held");
    fs.writeFileSync(path.join(dir, LOCK_FILE), JSON.stringify({ pid: process.pid }));
    again.release();
    expect(lockText(dir)).toEqual({ pid: process.pid });
  });

  it("creates a missing data folder 0700 to hold the lock", async () => {
    const dir = path.join(folderWithLock(null), "new", "Loomwise");
    expect((await claimDataFolder(dir, { pid: OWN_PID })).held).toBe(true);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
  });
});
