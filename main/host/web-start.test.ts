/*
 * Runs real WebHosts on temporary data folders to check how their port is chosen, kept and
 * replaced, and what the system's browser opener is handed. A second run is played by closing one
 * host and starting another on the same folder. Started hosts go into a shared list that is
 * emptied after each test.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { FORWARD_FILE } from "./browser-open";
import { WebHost } from "./web";

const hosts: WebHost[] = [];

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), "lw-web-start-"));
}

async function start(dataDir: string, env: NodeJS.ProcessEnv = {}, lines: string[] = []): Promise<WebHost> {
  const host = new WebHost({ bridgeScript: "/nonexistent", env: { LOOMWISE_USER_DATA: dataDir, ...env }, log: (l) => lines.push(l) });
  // Listed before the wait, so a host whose start fails is closed after the test too.
  hosts.push(host);
  await host.whenReady();
  return host;
}

const portOf = (host: WebHost) => Number(new URL(host.origin()).port);

afterEach(async () => {
  // Taking the hosts out of the list keeps them from the next test. Some were already closed by
  // their own test, so close has to bear a second call.
  for (const host of hosts.splice(0)) await host.close();
});

describe("the stand-in's address", () => {
  it("stays the same across runs with one data folder, and differs between folders", async () => {
    const dir = tempDir();
    const first = await start(dir);
    const port = portOf(first);
    // The port must be free again, or the second host would move to another one.
    await first.close();
    const second = await start(dir);
    expect(portOf(second)).toBe(port);
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner
    // only.
    expect(fs.statSync(path.join(dir, "web-host.json")).mode & 0o777).toBe(0o600);
    const other = await start(tempDir());
    // The second host still holds its port, so the system cannot hand out the same one here.
    expect(portOf(other)).not.toBe(port);
  });

  it("moves to another port with one clear line when the remembered one is taken, and remembers that", async () => {
    const dir = tempDir();
    const first = await start(dir);
    const port = portOf(first);
    await first.close();
    const squatter = net.createServer();
    // Occupies the same loopback address and port, so the next host's listen fails and it has to
    // fall back.
    await new Promise<void>((resolve) => squatter.listen(port, "127.0.0.1", resolve));
    try {
      const lines: string[] = [];
      const moved = await start(dir, {}, lines);
      const newPort = portOf(moved);
      expect(newPort).not.toBe(port);
      // A one-element array also proves that nothing else was logged.
      expect(lines).toEqual([expect.stringMatching(new RegExp(`^Port ${port} is taken by another program, so Loomwise now uses port ${newPort}`))]);
      await moved.close();
      // The old port is still occupied, so getting the new one without a further move shows that
      // the file was rewritten.
      expect(portOf(await start(dir))).toBe(newPort);
    } finally {
      squatter.close();
    }
  });

  it("takes a free port and remembers nothing when LOOMWISE_PORT is 0", async () => {
    const dir = tempDir();
    const host = await start(dir, { LOOMWISE_PORT: "0" });
    expect(portOf(host)).toBeGreaterThan(0);
    expect(fs.existsSync(path.join(dir, "web-host.json"))).toBe(false);
  });

  it("refuses a LOOMWISE_PORT that is not a port", async () => {
    await expect(start(tempDir(), { LOOMWISE_PORT: "eighty" })).rejects.toThrow("LOOMWISE_PORT is not a port number: eighty");
  });
});

describe("opening the browser", () => {
  it("hands the opener a private forwarding file, never the address with its token", async () => {
    const dir = tempDir();
    const bin = tempDir();
    const record = path.join(bin, "record.txt");
    // Stands in for the system opener: notes its arguments and what it could read.
    fs.writeFileSync(
      path.join(bin, "xdg-open"),
      `#!/bin/sh\nprintf '%s\\n' "$@" > "${record}.tmp"\nstat -c %a "$1" >> "${record}.tmp"\ncat "$1" >> "${record}.tmp"\nmv "${record}.tmp" "${record}"\n`,
      { mode: 0o755 },
    );
    // An earlier copy left readable by others is tightened.
    fs.writeFileSync(path.join(dir, FORWARD_FILE), "old", { mode: 0o644 });
    const lines: string[] = [];
    // The folder with the fake xdg-open comes first in PATH, so it is found before a real one.
    const host = await start(dir, { LOOMWISE_PORT: "0", PATH: `${bin}:${process.env.PATH}` }, lines);
    await host.createWindow({ width: 800, height: 600 }).loadURL("ignored");

    // The script writes under a temporary name and renames at the end, so the record is complete
    // once it exists.
    await expect.poll(() => fs.existsSync(record), { timeout: 5000 }).toBe(true);
    // The record holds the argument, then the file's mode, then the file's text.
    const [arg, mode, ...page] = fs.readFileSync(record, "utf8").split("\n");
    expect(arg).toBe(path.join(dir, FORWARD_FILE));
    expect(arg).not.toContain(host.token);
    expect(mode).toBe("600");
    expect(page.join("\n")).toContain(`url=${host.startUrl()}`);
    expect(lines).toEqual([`Loomwise is running at ${host.startUrl()}`]);
  });
});
