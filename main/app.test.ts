/*
 * Runs the real launch routine with a WebHost on temporary folders, and checks what a start
 * reports and which access modes its files end up with. Each test uses its own path under one
 * scratch folder. The host sits in a module variable so that the cleanup after each test can close
 * it, together with the database and preferences, which are shared by the whole process. Without
 * that cleanup, one test's open state would carry over into the next launch.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { launch } from "./app";
import { closeAgentDatabase } from "./db/connection";
import { COPIES_FOLDER } from "./editor/database-copy";
import { getPreferences, resetPreferences } from "./editor/preferences";
import { FORWARD_FILE } from "./host/browser-open";
import { WebHost } from "./host/web";
import { openBoundsStore } from "./window";

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), "loomwise-launch-"));
const layout = { mainDir: scratch, appDir: scratch, preloadFile: "bridge.js" };
let host: WebHost | null = null;

afterEach(async () => {
  await host?.close();
  host = null;
  closeAgentDatabase();
  resetPreferences();
});

afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * The default env applies only when the argument is left out: port 0 then lets the system pick a
 * free port. Passing {} drops that setting, and because env is spread last, its keys win over the
 * ones set here.
 */
function hostWithData(userData: string, lines: string[], env: NodeJS.ProcessEnv = { LOOMWISE_PORT: "0" }): WebHost {
  host = new WebHost({
    bridgeScript: path.join(scratch, "bridge.js"),
    env: { LOOMWISE_USER_DATA: userData, LOOMWISE_OPEN: "0", ...env },
    log: (line) => lines.push(line),
  });
  return host;
}

describe("launching", () => {
  // The port is matched as digits only, since port 0 makes it different from run to run.
  it("opens the database and prints the start address", async () => {
    const lines: string[] = [];
    const failures: unknown[] = [];
    await launch(hostWithData(path.join(scratch, "data"), lines), layout, (error) => failures.push(error));
    expect(failures).toEqual([]);
    expect(lines).toEqual([expect.stringMatching(/^Loomwise is running at http:\/\/127\.0\.0\.1:\d+\/home\?token=/)]);
    expect(fs.existsSync(path.join(scratch, "data", "storage", "agents.db"))).toBe(true);
  });

  it("reports a data folder it cannot use as a failed start, and starts nothing", async () => {
    // An ordinary file stands where the data folder should be. launch catches the error from its
    // early steps, passes it to the callback and returns before startApp, so no address line is
    // logged.
    const notAFolder = path.join(scratch, "a-file");
    fs.writeFileSync(notAFolder, "");
    const lines: string[] = [];
    const failures: unknown[] = [];
    await launch(hostWithData(notAFolder, lines), layout, (error) => failures.push(error));
    expect(failures).toEqual([expect.objectContaining({ message: expect.stringContaining("ENOTDIR") })]);
    expect(lines).toEqual([]);
  });
});

/**
 * launch reports a failed start through its callback instead of rejecting, so the failures are
 * checked here. The host and database stay open on return: a clean close would remove the -wal and
 * -shm files whose modes the tests read next.
 */
async function start(dataDir: string): Promise<void> {
  const failures: unknown[] = [];
  // The remembered port, as a user's runs keep it.
  await launch(hostWithData(dataDir, [], {}), layout, (error) => failures.push(error));
  expect(failures).toEqual([]);
  // A stored setting, a stored API key and a closed window's bounds write their files.
  getPreferences().set("workspacePath", "/tmp/somewhere");
  host!.credentials().protect("sk-test");
  openBoundsStore(dataDir, "main").set({ width: 800, height: 600 });
}

/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

/**
 * statSync throws on a missing entry, so a file that was never created fails the test instead of
 * being passed over.
 */
const privateEntries = (dataDir: string) => ({
  folder: mode(dataDir),
  storage: mode(path.join(dataDir, "storage")),
  "agents.db": mode(path.join(dataDir, "storage", "agents.db")),
  "agents.db-wal": mode(path.join(dataDir, "storage", "agents.db-wal")),
  "agents.db-shm": mode(path.join(dataDir, "storage", "agents.db-shm")),
  "preferences.json": mode(path.join(dataDir, "preferences.json")),
  "window-state-main.json": mode(path.join(dataDir, "window-state-main.json")),
  "credentials.key": mode(path.join(dataDir, "credentials.key")),
  "web-host.json": mode(path.join(dataDir, "web-host.json")),
  "web-host.lock": mode(path.join(dataDir, "web-host.lock")),
  "web-host-run.db": mode(path.join(dataDir, "web-host-run.db")),
});

/**
 * Folders keep the execute bit, without which their owner could not enter them; files need only
 * read and write.
 */
const expected = {
  folder: 0o700,
  storage: 0o700,
  "agents.db": 0o600,
  "agents.db-wal": 0o600,
  "agents.db-shm": 0o600,
  "preferences.json": 0o600,
  "window-state-main.json": 0o600,
  "credentials.key": 0o600,
  "web-host.json": 0o600,
  "web-host.lock": 0o600,
  "web-host-run.db": 0o600,
};

describe("the data folder is its owner's alone", () => {
  it("creates the folder 0700 and the database, its journal, the preferences and the window bounds 0600", async () => {
    // The parent folder does not exist either, so the start has to create both levels.
    const dataDir = path.join(scratch, "fresh", "Loomwise");
    await start(dataDir);
    expect(privateEntries(dataDir)).toEqual(expected);
  });

  it("tightens a folder and files an earlier run left open to every user", async () => {
    const dataDir = path.join(scratch, "earlier");
    await start(dataDir);
    await host?.close();
    host = null;
    closeAgentDatabase();
    resetPreferences();
    for (const [entry, file] of [
      ["folder", dataDir],
      ["storage", path.join(dataDir, "storage")],
    ]) {
      // chmod sets the mode exactly, whatever the umask. The check after it proves that the folder
      // really was open before the second start.
      fs.chmodSync(file, 0o755);
      expect(mode(file), entry).toBe(0o755);
    }
    for (const name of ["agents.db", "agents.db-wal", "agents.db-shm"]) {
      const file = path.join(dataDir, "storage", name);
      // The journal files are gone after a clean close: stand in for the ones a crash leaves.
      if (!fs.existsSync(file)) fs.writeFileSync(file, "");
      fs.chmodSync(file, 0o644);
    }
    // web-host.lock is not in this list because it is written separately below, with the process
    // id of a run that is gone.
    for (const name of ["preferences.json", "window-state-main.json", "credentials.key", "web-host.json", "web-host-run.db"]) {
      fs.chmodSync(path.join(dataDir, name), 0o644);
    }
    // What a killed run leaves behind: its lock and the page that forwarded the browser.
    fs.writeFileSync(path.join(dataDir, "web-host.lock"), JSON.stringify({ pid: 2 ** 22 + 7 }), { mode: 0o644 });
    fs.writeFileSync(path.join(dataDir, FORWARD_FILE), "old", { mode: 0o644 });

    fs.mkdirSync(path.join(dataDir, COPIES_FOLDER), { mode: 0o755 });
    // The mode given to mkdir is narrowed by the umask. Under a umask of 077 the folder would
    // already be 0700, and the last check would pass with nothing tightened.
    fs.chmodSync(path.join(dataDir, COPIES_FOLDER), 0o755);

    // The second start must bring the old folder to the same modes as a new one, hence the shared
    // expected table.
    await start(dataDir);
    expect(privateEntries(dataDir)).toEqual(expected);
    // Its token opens nothing any more.
    expect(fs.existsSync(path.join(dataDir, FORWARD_FILE))).toBe(false);
    expect(mode(path.join(dataDir, COPIES_FOLDER))).toBe(0o700);
  });
});
