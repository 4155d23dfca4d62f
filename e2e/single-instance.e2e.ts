// Two starts on one data folder, as a user who runs `npm start` twice does.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startApp } from "./harness";

/**
 * The path is resolved from this folder, so it does not depend on the working directory. It points
 * at build output, which has to exist before the tests run.
 */
const entry = path.resolve(import.meta.dirname, "..", "dist", "main", "index.js");

/**
 * Contents are kept as base64 text so that binary files such as a database compare exactly under
 * toEqual.
 */
interface FileState {
  bytes: string;
  mtimeMs: number;
  mode: number;
}

/** Every file under the folder with its bytes, modification time and mode. */
function snapshot(dir: string): Record<string, FileState> {
  const out: Record<string, FileState> = {};
  // The recursive listing gives paths relative to the folder, such as storage/agents.db, and these
  // become the keys. An added or removed file therefore shows as a changed key.
  for (const name of fs.readdirSync(dir, { recursive: true }) as string[]) {
    const file = path.join(dir, name);
    const stat = fs.statSync(file);
    if (!stat.isFile()) continue;
    // The mask keeps the permission bits and drops the file type: a regular file's 0o100600
    // becomes 0o600.
    out[name] = { bytes: fs.readFileSync(file).toString("base64"), mtimeMs: stat.mtimeMs, mode: stat.mode & 0o777 };
  }
  return out;
}

/** A stand-in for the system opener that writes down what it was given. */
function fakeOpener(): { bin: string; opened: () => string[] } {
  // The script takes the name xdg-open in a folder of its own, so putting that folder first on
  // PATH makes it win over the real one. It appends its first argument as one line per call.
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), "loomwise-e2e-opener-"));
  const record = path.join(bin, "opened.txt");
  fs.writeFileSync(path.join(bin, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$1" >> "${record}"\n`, { mode: 0o755 });
  // Before the first call there is no record, and the empty list keeps the length at 0. Splitting
  // an empty text would give a list of one.
  return { bin, opened: () => (fs.existsSync(record) ? fs.readFileSync(record, "utf8").trim().split("\n") : []) };
}

/**
 * The output function reads what has arrived so far, while the promise settles with the exit code
 * and the text once the process ends.
 */
interface Run {
  child: ChildProcess;
  output: () => string;
  ended: Promise<{ code: number | null; output: string }>;
}

function spawnRun(env: NodeJS.ProcessEnv): Run {
  // The same Node binary that runs the tests starts the app. Standard input is closed off and both
  // output streams are piped into one string, so a line counts wherever it was printed.
  const child = spawn(process.execPath, [entry], { env, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  child.stdout!.on("data", (d) => (output += d));
  child.stderr!.on("data", (d) => (output += d));
  const ended = new Promise<{ code: number | null; output: string }>((resolve) => child.on("exit", (code) => resolve({ code, output })));
  return { child, output: () => output, ended };
}

async function runToEnd(env: NodeJS.ProcessEnv): Promise<{ code: number | null; output: string }> {
  const run = spawnRun(env);
  // A start that wrongly keeps serving would never end, so it is killed after 20 seconds. A
  // process ended by a signal reports a null code, which the check below turns into an error
  // carrying its output.
  const timer = setTimeout(() => run.child.kill("SIGKILL"), 20000);
  const result = await run.ended;
  clearTimeout(timer);
  if (result.code === null) throw new Error(`The second start did not end:\n${result.output}`);
  return result;
}

describe("one app per data folder", () => {
  it("a second start names the running one in one line, opens it, exits 0 and leaves every file as it was", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "loomwise-e2e-twice-"));
    const opener = fakeOpener();
    const env = { PATH: `${opener.bin}:${process.env.PATH}`, LOOMWISE_OPEN: "1" };
    const first = await startApp({ dataDir, rememberedPort: true, env });
    try {
      // The snapshot must wait until the first start has opened its window, because work still
      // going on in the data folder would look like a change made by the second start.
      await expect.poll(() => opener.opened().length, { timeout: 5000 }).toBe(1);
      const forwardFile = opener.opened()[0]!;
      const before = snapshot(dataDir);
      expect(Object.keys(before)).toEqual(expect.arrayContaining(["web-host.json", "storage/agents.db"]));

      // The opener's PATH is spread after the process environment and so replaces it. The second
      // start thus reports to the same record file.
      const second = await runToEnd({ ...process.env, ...env, LOOMWISE_USER_DATA: dataDir, LOOMWISE_PORT: "" });
      expect(second.code).toBe(0);
      expect(second.output).toBe(
        `Loomwise is already running for this data folder at ${first.origin}/home (this start changes nothing).\n`,
      );
      // The token would let a reader of the terminal output call the running app, so the line may
      // show the address but not the token.
      expect(second.output).not.toContain(first.token);
      // The browser is sent to the running instance through its own private forwarding file.
      await expect.poll(() => opener.opened().length, { timeout: 5000 }).toBe(2);
      expect(opener.opened()[1]).toBe(forwardFile);
      expect(fs.readFileSync(forwardFile, "utf8")).toContain(first.url);
      // Times and modes are compared along with the bytes, so even rewriting a file with the same
      // contents would fail here.
      expect(snapshot(dataDir)).toEqual(before);

      // The first run still serves its window with its token.
      const check = await fetch(`${first.origin}/ipc`, { headers: { "x-loomwise-token": first.token } });
      expect(check.status).toBe(204);
    } finally {
      await first.stop();
    }
    // Once the first run has stopped, a new one must come back on the same address, which shows
    // the second start did not disturb what was remembered.
    const after = await startApp({ dataDir, rememberedPort: true });
    expect(after.origin).toBe(first.origin);
    await after.stop();
  });

  it("a run killed with SIGKILL leaves nothing that stops the next start, which keeps the address", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "loomwise-e2e-killed-"));
    const killed = await startApp({ dataDir, rememberedPort: true });
    await new Promise<void>((resolve) => {
      // The listener is attached before the signal is sent, so the exit cannot be missed. SIGKILL
      // cannot be caught, so the run gets no chance to tidy up.
      killed.process.once("exit", () => resolve());
      killed.process.kill("SIGKILL");
    });
    const began = Date.now();
    const next = await startApp({ dataDir, rememberedPort: true });
    try {
      // The bound is declared further down the module, which works because this body runs after
      // the whole module has been evaluated.
      expect(Date.now() - began).toBeLessThan(START_BOUND_MS);
      expect(next.origin).toBe(killed.origin);
      expect(next.output()).not.toContain("taken by another program");
    } finally {
      await next.stop();
    }
  });
});

// A live program that is not Loomwise: its process id and its port stand in for reused ones.
let unrelated: ChildProcess;
let unrelatedServer: net.Server;
let unrelatedPort = 0;
/**
 * The setup starts when the module loads, and the tests that need the process or port await this
 * promise.
 */
const unrelatedReady = (async () => {
  // The interval does nothing but keep the process alive, so its id belongs to a running program
  // for the whole suite.
  unrelated = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
  // Connections get a valid 200 answer with a foreign body, so an answering port alone must not
  // count as a running app.
  unrelatedServer = net.createServer((socket) => socket.end("HTTP/1.1 200 OK\r\n\r\nnot loomwise"));
  // Port 0 lets the system pick a free port, which is known once listening has begun.
  await new Promise<void>((resolve) => unrelatedServer.listen(0, "127.0.0.1", resolve));
  unrelatedPort = (unrelatedServer.address() as net.AddressInfo).port;
})();
afterAll(() => {
  unrelated.kill("SIGKILL");
  unrelatedServer.close();
});

/** Longest a start may take; the old rule waited 10 s on a lock it could not judge. */
const START_BOUND_MS = 8000;

const lockFile = (dataDir: string) => path.join(dataDir, "web-host.lock");

describe("what an earlier run may have left as the lock", () => {
  // The rows hold functions, not ready contents, because the process id and port are not settled
  // when the table is built. Each one runs inside its test, after the setup has been awaited.
  it.each<[string, (dataDir: string) => void]>([
    ["naming a live program that is not Loomwise, with no port (killed while starting)", (dir) =>
      fs.writeFileSync(lockFile(dir), JSON.stringify({ pid: unrelated.pid }))],
    ["naming a live program and a port another server answers on", (dir) =>
      fs.writeFileSync(lockFile(dir), JSON.stringify({ pid: unrelated.pid, port: unrelatedPort }))],
    ["garbage", (dir) => fs.writeFileSync(lockFile(dir), "{\"pid\":12")],
    ["empty", (dir) => fs.writeFileSync(lockFile(dir), "")],
    ["a folder", (dir) => fs.mkdirSync(path.join(lockFile(dir), "inside"), { recursive: true })],
    ["a link to nowhere", (dir) => fs.symlinkSync(path.join(dir, "gone", "lock"), lockFile(dir))],
  ])("%s: a start serves at once, and a second start then names it", async (_case, leave) => {
    await unrelatedReady;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "loomwise-e2e-left-"));
    leave(dataDir);
    const began = Date.now();
    const app = await startApp({ dataDir });
    try {
      expect(Date.now() - began).toBeLessThan(START_BOUND_MS);
      // The start must take over the leftover lock instead of reporting an app that is already
      // running.
      expect(app.output()).not.toContain("already");
      // The second start then has to find the first through whatever replaced the leftover, so its
      // line must carry the new app's address.
      const second = await runToEnd({ ...process.env, LOOMWISE_USER_DATA: dataDir, LOOMWISE_PORT: "0", LOOMWISE_OPEN: "0" });
      expect(second).toEqual({
        code: 0,
        output: `Loomwise is already running for this data folder at ${app.origin}/home (this start changes nothing).\n`,
      });
    } finally {
      await app.stop();
    }
    // This matters for the dangling link: writing through it would have created the folder it
    // points to.
    expect(fs.existsSync(path.join(dataDir, "gone"))).toBe(false);
  });
});

describe("two starts at once", () => {
  // The id 2 ** 22 + 11 is 4194315, above 4194304, the highest limit for process ids on 64-bit
  // Linux, so no live process there can have it.
  it.each([
    ["on a new data folder", (_dir: string) => {}],
    ["over a lock a killed run left", (dir: string) => fs.writeFileSync(lockFile(dir), JSON.stringify({ pid: 2 ** 22 + 11, port: 1 }))],
  ])("%s: one serves, the other names it and ends", async (_case, leave) => {
    // Which start wins depends on timing, so the race is run three times, with a new data folder
    // for each round.
    for (let round = 0; round < 3; round++) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "loomwise-e2e-race-"));
      leave(dataDir);
      const env = { ...process.env, LOOMWISE_USER_DATA: dataDir, LOOMWISE_PORT: "0", LOOMWISE_OPEN: "0" };
      // Both are spawned without waiting in between, so neither has a head start beyond the spawn
      // call itself.
      const runs = [spawnRun(env), spawnRun(env)];
      try {
        // The one that serves never ends by itself.
        const ended = await Promise.race(runs.map((run, i) => run.ended.then((result) => ({ i, ...result }))));
        // With two runs the other index is 1 minus the ended one: if run 0 ended, run 1 serves.
        const served = runs[1 - ended.i]!;
        // The loser may end before the winner has printed its address, so the line is awaited.
        await expect.poll(served.output, { timeout: 20000 }).toMatch(/Loomwise is running at/);
        const address = /Loomwise is running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(served.output())![1];
        expect({ code: ended.code, output: ended.output }).toEqual({
          code: 0,
          output: `Loomwise is already running for this data folder at ${address}/home (this start changes nothing).\n`,
        });
      } finally {
        // Signalling the run that has already ended does no harm, so both are treated alike.
        // Waiting for both exits keeps a server from living on into the next round.
        for (const run of runs) run.child.kill("SIGTERM");
        await Promise.all(runs.map((run) => run.ended));
      }
    }
  });
});
