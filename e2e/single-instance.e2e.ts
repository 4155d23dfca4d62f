// Two starts on one data folder, as a user who runs `npm start` twice does.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { startApp } from "./harness";

const entry = path.resolve(import.meta.dirname, "..", "dist", "main", "index.js");

interface FileState {
  bytes: string;
  mtimeMs: number;
  mode: number;
}

/** Every file under the folder with its bytes, modification time and mode. */
function snapshot(dir: string): Record<string, FileState> {
  const out: Record<string, FileState> = {};
  for (const name of fs.readdirSync(dir, { recursive: true }) as string[]) {
    const file = path.join(dir, name);
    const stat = fs.statSync(file);
    if (!stat.isFile()) continue;
    out[name] = { bytes: fs.readFileSync(file).toString("base64"), mtimeMs: stat.mtimeMs, mode: stat.mode & 0o777 };
  }
  return out;
}

/** A stand-in for the system opener that writes down what it was given. */
function fakeOpener(): { bin: string; opened: () => string[] } {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), "loomwise-e2e-opener-"));
  const record = path.join(bin, "opened.txt");
  fs.writeFileSync(path.join(bin, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$1" >> "${record}"\n`, { mode: 0o755 });
  return { bin, opened: () => (fs.existsSync(record) ? fs.readFileSync(record, "utf8").trim().split("\n") : []) };
}

function runToEnd(env: NodeJS.ProcessEnv): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [entry], { env, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (d) => (output += d));
    child.stderr.on("data", (d) => (output += d));
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`The second start did not end:\n${output}`));
    }, 20000);
    child.on("exit", (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

describe("one app per data folder", () => {
  it("a second start names the running one in one line, opens it, exits 0 and leaves every file as it was", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "loomwise-e2e-twice-"));
    const opener = fakeOpener();
    const env = { PATH: `${opener.bin}:${process.env.PATH}`, LOOMWISE_OPEN: "1" };
    const first = await startApp({ dataDir, rememberedPort: true, env });
    try {
      await expect.poll(() => opener.opened().length, { timeout: 5000 }).toBe(1);
      const forwardFile = opener.opened()[0]!;
      const before = snapshot(dataDir);
      expect(Object.keys(before)).toEqual(expect.arrayContaining(["web-host.json", "storage/agents.db"]));

      const second = await runToEnd({ ...process.env, ...env, LOOMWISE_USER_DATA: dataDir, LOOMWISE_PORT: "" });
      expect(second.code).toBe(0);
      expect(second.output).toBe(
        `Loomwise is already running for this data folder at ${first.origin}/home (this start changes nothing).\n`,
      );
      expect(second.output).not.toContain(first.token);
      // The browser is sent to the running instance through its own private forwarding file.
      await expect.poll(() => opener.opened().length, { timeout: 5000 }).toBe(2);
      expect(opener.opened()[1]).toBe(forwardFile);
      expect(fs.readFileSync(forwardFile, "utf8")).toContain(first.url);
      expect(snapshot(dataDir)).toEqual(before);

      // The first run still serves its window with its token.
      const check = await fetch(`${first.origin}/ipc`, { headers: { "x-loomwise-token": first.token } });
      expect(check.status).toBe(204);
    } finally {
      await first.stop();
    }
    expect(fs.existsSync(path.join(dataDir, "web-host.lock"))).toBe(false);
  });

  it("a lock left by a killed run does not stop the next start, which keeps the address", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "loomwise-e2e-killed-"));
    const killed = await startApp({ dataDir, rememberedPort: true });
    await new Promise<void>((resolve) => {
      killed.process.once("exit", () => resolve());
      killed.process.kill("SIGKILL");
    });
    const lock = path.join(dataDir, "web-host.lock");
    expect(JSON.parse(fs.readFileSync(lock, "utf8"))).toEqual({ pid: killed.process.pid, port: Number(new URL(killed.origin).port) });

    const next = await startApp({ dataDir, rememberedPort: true });
    try {
      expect(next.origin).toBe(killed.origin);
      expect(next.output()).not.toContain("taken by another program");
      expect(JSON.parse(fs.readFileSync(lock, "utf8"))).toEqual({ pid: next.process.pid, port: Number(new URL(next.origin).port) });
    } finally {
      await next.stop();
    }
  });
});
