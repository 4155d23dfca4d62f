/*
 * Runs `claimDataFolder` against real temporary folders and SQLite files to pin down who gets a
 * data folder and what a refused start is told. SQLite locks exclude two connections even inside
 * one process, so the simpler cases play both runs here and tell them apart by pid. Claims made
 * through `hold` land in a shared list that is released after each test. Child processes come in
 * for a kill without clean-up and for several starts at one instant.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { claimDataFolder, LOCK_FILE, otherRunLine, RECORD_FILE, type HeldLock } from "./instance-lock";

/**
 * Made-up pids, 4194311 and 4194313: the claim only records the number it is given, so no such
 * process need exist, and the two differ so that an assertion shows whose record was read.
 */
const OWN_PID = 2 ** 22 + 7;
const OTHER_PID = 2 ** 22 + 9;
const held: HeldLock[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the locks over, so none is carried into the next
  // test. A lock the test already released does no harm, as `release` returns early once its
  // database is closed.
  for (const lock of held.splice(0)) lock.release();
});

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), "lw-lock-"));
}

async function hold(dir: string, options: Parameters<typeof claimDataFolder>[1] = {}): Promise<HeldLock> {
  const claim = await claimDataFolder(dir, { pid: OWN_PID, ...options });
  if (!claim.held) throw new Error(`not held: ${otherRunLine(claim)}`);
  held.push(claim);
  return claim;
}

describe("taking the data folder", () => {
  // Bytes that are no database fail the first attempt, are removed, and the second attempt creates
  // the file. An empty file opens as an empty database, a folder is renamed aside, and a link is
  // removed before SQLite could follow it.
  it.each<[string, (dir: string) => void]>([
    ["nothing there yet", () => {}],
    ["a lock an earlier version left, naming this very process", (dir) =>
      fs.writeFileSync(path.join(dir, LOCK_FILE), JSON.stringify({ pid: process.pid, port: 1 }))],
    ["a garbage lock", (dir) => fs.writeFileSync(path.join(dir, LOCK_FILE), "\u0000\u0001garbage")],
    ["an empty lock", (dir) => fs.writeFileSync(path.join(dir, LOCK_FILE), "")],
    ["a folder in the lock's place", (dir) => fs.mkdirSync(path.join(dir, LOCK_FILE, "inside"), { recursive: true })],
    ["a dangling link in the lock's place", (dir) => fs.symlinkSync(path.join(dir, "nowhere", "x"), path.join(dir, LOCK_FILE))],
    ["a garbage record", (dir) => fs.writeFileSync(path.join(dir, RECORD_FILE), "not a database, not at all")],
    ["a folder in the record's place", (dir) => fs.mkdirSync(path.join(dir, RECORD_FILE))],
  ])("over %s: held, private, and named to the next start with its port", async (_case, leave) => {
    const dir = tempDir();
    leave(dir);
    const lock = await hold(dir);
    for (const file of [LOCK_FILE, RECORD_FILE]) {
      const stat = fs.lstatSync(path.join(dir, file));
      expect(stat.isFile()).toBe(true);
      expect(stat.mode & 0o777).toBe(0o600);
    }
    expect(fs.existsSync(path.join(dir, "nowhere"))).toBe(false);
    // With a port on record the second claim answers on its first turn; without one it would poll
    // for the default ten seconds.
    lock.setPort(4321);
    expect(await claimDataFolder(dir, { pid: OTHER_PID })).toEqual({ held: false, pid: OWN_PID, port: 4321, desktop: false });
  });

  it("keeps what stood in the lock's place as a folder, moved aside", async () => {
    const dir = tempDir();
    fs.mkdirSync(path.join(dir, LOCK_FILE));
    fs.writeFileSync(path.join(dir, LOCK_FILE, "note.txt"), "kept");
    await hold(dir);
    const moved = fs.readdirSync(dir).find((name) => name.startsWith(`${LOCK_FILE}.unusable-`))!;
    expect(fs.readFileSync(path.join(dir, moved, "note.txt"), "utf8")).toBe("kept");
  });

  it("leaves the target of a link in the lock's place untouched", async () => {
    const dir = tempDir();
    const target = path.join(tempDir(), "precious.txt");
    fs.writeFileSync(target, "mine");
    fs.symlinkSync(target, path.join(dir, LOCK_FILE));
    await hold(dir);
    expect(fs.readFileSync(target, "utf8")).toBe("mine");
  });

  it("is the holder's alone until it lets go; the next start then takes it at once", async () => {
    const dir = tempDir();
    const first = await hold(dir);
    first.setPort(5000);
    const other = await claimDataFolder(dir, { pid: OTHER_PID });
    if (other.held) throw new Error("taken twice");
    expect(otherRunLine(other)).toBe("Loomwise is already running for this data folder at http://127.0.0.1:5000/home (this start changes nothing).");
    first.release();
    const began = Date.now();
    expect((await hold(dir, { pid: OTHER_PID })).held).toBe(true);
    expect(Date.now() - began).toBeLessThan(1000);
  });

  it("waits for a run that is still starting to name its port, and names it as starting past the wait", async () => {
    const dir = tempDir();
    const starting = await hold(dir);
    setTimeout(() => starting.setPort(6000), 150);
    // The claim polls about every 100 ms: the turns near 0 and 100 ms read no port, and the one
    // near 200 ms reads 6000.
    expect(await claimDataFolder(dir, { pid: OTHER_PID, startWaitMs: 5000 })).toMatchObject({ held: false, port: 6000 });

    const slow = tempDir();
    await hold(slow);
    // The deadline is checked only after a turn, so with 150 ms it is the turn near 200 ms that
    // gives up and reports a null port.
    const claim = await claimDataFolder(slow, { pid: OTHER_PID, startWaitMs: 150 });
    expect(claim).toEqual({ held: false, pid: OWN_PID, port: null, desktop: false });
    if (!claim.held) {
      expect(otherRunLine(claim)).toBe(`Loomwise is already starting for this data folder (process ${OWN_PID}); this start changes nothing.`);
    }
  });

  it("takes the folder when the starting run it waits for goes away before naming a port", async () => {
    const dir = tempDir();
    const starting = await hold(dir);
    setTimeout(() => starting.release(), 150);
    const claim = await claimDataFolder(dir, { pid: OTHER_PID, startWaitMs: 5000 });
    expect(claim.held).toBe(true);
    // This claim did not go through `hold`, so it is added by hand to be released afterwards.
    if (claim.held) held.push(claim);
  });

  it("names a desktop run at once, without waiting for a port it never has", async () => {
    const dir = tempDir();
    await hold(dir, { desktop: true });
    const began = Date.now();
    // A null port normally means keep polling, but the desktop flag ends the loop on the first
    // turn. The 5000 ms wait is far above the 1000 ms limit below, so any waiting for a port would
    // show.
    const claim = await claimDataFolder(dir, { pid: OTHER_PID, startWaitMs: 5000 });
    expect(Date.now() - began).toBeLessThan(1000);
    expect(claim).toEqual({ held: false, pid: OWN_PID, port: null, desktop: true });
    if (!claim.held) {
      expect(otherRunLine(claim)).toBe(
        `Loomwise is already running for this data folder in its desktop window (process ${OWN_PID}); this start changes nothing.`,
      );
    }
  });

  it("is let go by the operating system when its process is killed", async () => {
    const dir = tempDir();
    // A process that holds the lock the way a run does, then is killed without any clean-up.
    const holder = spawn(
      process.execPath,
      [
        "-e",
        `const D = require("better-sqlite3"); const db = new D(${JSON.stringify(path.join(dir, LOCK_FILE))}, { timeout: 0 });
         db.pragma("locking_mode = EXCLUSIVE"); db.exec("BEGIN EXCLUSIVE"); console.log("held"); setInterval(() => {}, 1000);`,
      ],
      { stdio: ["ignore", "pipe", "inherit"], cwd: process.cwd() },
    );
    // The child prints only after `BEGIN EXCLUSIVE` succeeds, so from its first output on the lock
    // is held.
    await new Promise((resolve) => holder.stdout!.once("data", resolve));
    // The child writes no record, so its port reads as null; a zero wait makes the claim answer
    // after one turn instead of polling.
    expect(await claimDataFolder(dir, { pid: OTHER_PID, startWaitMs: 0 })).toMatchObject({ held: false });
    await new Promise((resolve) => {
      holder.once("exit", resolve);
      holder.kill("SIGKILL");
    });
    expect((await hold(dir)).held).toBe(true);
  });

  it("creates a missing data folder 0700 to hold the lock", async () => {
    const dir = path.join(tempDir(), "new", "Loomwise");
    await hold(dir);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
  });
});

describe("starts racing for one folder", () => {
  // Each racer is its own process, as real starts are; they all try at one instant.
  async function race(dir: string, racers: number): Promise<boolean[]> {
    // The children run a plain script, so the TypeScript module is bundled to CommonJS for them
    // first. `better-sqlite3` stays external because it loads a native addon, and NODE_PATH below
    // lets the bundle find it from the temporary folder.
    const bundle = path.join(tempDir(), "lock.cjs");
    const { build } = await import("esbuild");
    await build({
      entryPoints: [path.join(import.meta.dirname, "instance-lock.ts")],
      bundle: true,
      platform: "node",
      format: "cjs",
      external: ["better-sqlite3"],
      outfile: bundle,
      logLevel: "silent",
    });
    // Gives the children a second to start up; each then spins until this instant, so that their
    // claims overlap.
    const at = Date.now() + 1000;
    const script = `const { claimDataFolder } = require(${JSON.stringify(bundle)});
      while (Date.now() < ${at}) {}
      claimDataFolder(${JSON.stringify(dir)}, { startWaitMs: 3000 }).then((claim) => {
        console.log(JSON.stringify(claim.held));
        if (!claim.held) process.exit(0);
        // A holder listens and names its port at once, and keeps the folder while the others look.
        const server = require("node:net").createServer().listen(0, "127.0.0.1", () => claim.setPort(server.address().port));
        setTimeout(() => process.exit(0), 1500);
      });`;
    const env = { ...process.env, NODE_PATH: path.join(process.cwd(), "node_modules") };
    return Promise.all(
      Array.from({ length: racers }, () => {
        const child = spawn(process.execPath, ["-e", script], { env, stdio: ["ignore", "pipe", "inherit"] });
        let out = "";
        child.stdout!.on("data", (d) => (out += d));
        // A child that prints nothing parses as null and counts as not holding, so a crash cannot
        // pass for a win.
        return new Promise<boolean>((resolve) => child.once("exit", () => resolve(JSON.parse(out || "null") === true)));
      }),
    );
  }

  it.each<[string, (dir: string) => void]>([
    ["a new folder", () => {}],
    ["a folder whose lock a killed run left", (dir) => fs.writeFileSync(path.join(dir, LOCK_FILE), JSON.stringify({ pid: 2 ** 22 + 13 }))],
  ])("leaves %s to exactly one of them", async (_case, leave) => {
    // A round with a winner lasts at least 2.5 s, one until the common start and 1.5 while the
    // holder stays, hence the long timeout.
    for (let round = 0; round < 2; round++) {
      const dir = tempDir();
      leave(dir);
      const held = await race(dir, 6);
      expect(held.filter(Boolean)).toHaveLength(1);
    }
  }, 60000);
});
