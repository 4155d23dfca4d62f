/*
 * Checks how the editor's storage folder is chosen: the default for each platform, the expansion
 * of typed paths, and the precedence of a stored choice over the environment variable over the
 * default. Platform, environment and command output come from `fakeFacts`, so those answers don't
 * depend on the host. Preferences are state shared by the whole module, so every test opens them
 * on a new temporary folder and resets them afterwards. Folder validation and `runProgram` work on
 * the real disk and real processes instead.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeFacts, type FakeFactsInput } from "../../test/fixtures/system-facts";
import {
  expandUserPath,
  getDefaultWorkspaceStoragePath,
  getWorkspacePathInfo,
  resolveWorkspaceStoragePath,
  setWorkspacePath,
  validateWorkspacePath,
} from "./location";
import { getPreferences, openPreferences, resetPreferences } from "./preferences";
import { runProgram } from "./system";

let dataDir: string;

// A fresh folder per test keeps a choice stored by one test from deciding the folder in another.
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "lw-loc-"));
  resetPreferences();
  openPreferences(dataDir);
});

afterEach(() => {
  resetPreferences();
  vi.restoreAllMocks();
});

const WSL_RELEASE = "5.15.153.1-microsoft-standard-WSL2";
/**
 * The fake looks up and records a command as one string, the program and its arguments joined by
 * spaces, so this text serves both as a key of `commands` and as an expected entry in `calls`.
 */
const CMD = "cmd.exe /c echo %USERNAME%";

describe("default storage folder", () => {
  // Each row changes only the facts that matter to it; an empty input stands for Linux with home
  // `/home/sam`. The padded `  SamW\r\n` must come out as `SamW`, or the line ending would land
  // inside the path. Where no command is registered, cmd.exe counts as failing and the account
  // name is used.
  it.each<[string, FakeFactsInput, string]>([
    [
      "WSL takes the Windows user from cmd.exe",
      { release: WSL_RELEASE, commands: { [CMD]: "  SamW\r\n" } },
      "/mnt/c/Users/SamW/AppData/Roaming/Cursor/User/workspaceStorage",
    ],
    [
      "WSL falls back to the Linux account when cmd.exe fails",
      { release: WSL_RELEASE, account: "sam-linux" },
      "/mnt/c/Users/sam-linux/AppData/Roaming/Cursor/User/workspaceStorage",
    ],
    [
      "a release text naming WSL in capitals counts as WSL",
      { release: "4.19.128-WSL-Custom", commands: { [CMD]: "Kim" } },
      "/mnt/c/Users/Kim/AppData/Roaming/Cursor/User/workspaceStorage",
    ],
    [
      "Windows joins with backslashes",
      { platform: "win32", home: "C:\\Users\\Sam", release: "10.0.22631" },
      "C:\\Users\\Sam\\AppData\\Roaming\\Cursor\\User\\workspaceStorage",
    ],
    [
      "macOS",
      { platform: "darwin", home: "/Users/sam", release: "23.4.0" },
      "/Users/sam/Library/Application Support/Cursor/User/workspaceStorage",
    ],
    [
      "Linux in an SSH session uses the remote-server layout",
      { env: { SSH_TTY: "/dev/pts/0" } },
      "/home/sam/.cursor-server/data/User/workspaceStorage",
    ],
    ["an empty SSH variable is no remote session", { env: { SSH_CONNECTION: "" } }, "/home/sam/.config/Cursor/User/workspaceStorage"],
    ["Linux", {}, "/home/sam/.config/Cursor/User/workspaceStorage"],
    ["joining removes . and .. steps", { home: "/home/other/../sam/." }, "/home/sam/.config/Cursor/User/workspaceStorage"],
    ["any other platform", { platform: "freebsd", release: "14.0-RELEASE" }, "/home/sam/workspaceStorage"],
  ])("%s", (_name, input, expected) => {
    expect(getDefaultWorkspaceStoragePath(fakeFacts(input))).toBe(expected);
  });

  // Two computations must leave two recorded calls, so the Windows user name is not remembered
  // between them.
  it("asks cmd.exe with fixed arguments on every computation under WSL", () => {
    const facts = fakeFacts({ release: WSL_RELEASE, commands: { [CMD]: "SamW" } });
    getDefaultWorkspaceStoragePath(facts);
    getDefaultWorkspaceStoragePath(facts);
    expect(facts.calls).toEqual([CMD, CMD]);
  });
});

describe("expandUserPath", () => {
  // A leading `~/` is replaced by the home folder, but a bare `~` stays as it is. A path starting
  // with `Library/Application Support`, with or without a leading slash, is moved under home,
  // while other absolute paths such as `/opt/storage` pass through.
  it.each<[string, string, string]>([
    ["linux", "", ""],
    ["linux", "~/editor/storage", "/home/sam/editor/storage"],
    ["linux", "/home/sam/already/there", "/home/sam/already/there"],
    [
      "linux",
      "/Library/Application Support/Cursor/User/workspaceStorage",
      "/home/sam/Library/Application Support/Cursor/User/workspaceStorage",
    ],
    ["linux", "Library/Application Support/x", "/home/sam/Library/Application Support/x"],
    ["linux", "/opt/storage", "/opt/storage"],
    ["linux", "~", "~"],
    ["win32", "~/AppData/ws", "C:\\Users\\Sam\\AppData\\ws"],
    ["win32", "D:\\storage", "D:\\storage"],
  ])("%s: %j becomes %j", (platform, input, expected) => {
    expect(expandUserPath(input, fakeFacts({ platform }))).toBe(expected);
  });
});

describe("effective folder", () => {
  const DEFAULT = "/home/sam/.config/Cursor/User/workspaceStorage";

  // The columns are the title, the stored value, the variable, the resolved folder and the
  // reported stored path. In the first row `  ~/chosen  ` is reported trimmed as `~/chosen` but
  // resolves to `/home/sam/chosen`.
  it.each<[string, unknown, string | undefined, string, string | undefined]>([
    ["a stored choice wins, trimmed and expanded", "  ~/chosen  ", "/from-env", "/home/sam/chosen", "~/chosen"],
    ["a blank choice counts as none, so the variable applies", "   ", "~/from-env", "/home/sam/from-env", undefined],
    ["the variable is expanded untrimmed", undefined, " /spaced ", " /spaced ", undefined],
    ["a blank variable leaves the default", undefined, "  ", DEFAULT, undefined],
    ["a stored value that is not text counts as none", 42, undefined, DEFAULT, undefined],
  ])("%s", (_name, stored, variable, resolved, storedPath) => {
    // Writes the preference directly, because `setWorkspacePath` would expand the text first; the
    // cast also lets a row store a number.
    if (stored !== undefined) (getPreferences() as { set(k: string, v: unknown): void }).set("workspacePath", stored);
    const facts = fakeFacts({ env: { WORKSPACE_PATH: variable } });
    expect(resolveWorkspaceStoragePath(facts)).toBe(resolved);
    const info = getWorkspacePathInfo(facts);
    expect(info).toEqual({ ...(storedPath ? { storedPath } : {}), resolvedPath: resolved, defaultPath: DEFAULT });
    // `toEqual` treats a key holding undefined as equal to a missing one, so the key's absence
    // needs its own check.
    expect("storedPath" in info).toBe(storedPath !== undefined);
  });

  it("choosing a folder stores the expanded path, sets the variable and lasts across runs", () => {
    const facts = fakeFacts();
    expect(setWorkspacePath("~/projects/ws", facts)).toBe("/home/sam/projects/ws");
    expect(facts.env.WORKSPACE_PATH).toBe("/home/sam/projects/ws");
    // Reopening the same folder imitates a new run. The fresh facts below carry no variable, so
    // the folder can only come from the preference file.
    resetPreferences();
    openPreferences(dataDir);
    expect(resolveWorkspaceStoragePath(fakeFacts())).toBe("/home/sam/projects/ws");
  });

  it("choosing an empty text falls back to the default", () => {
    const facts = fakeFacts({ env: { WORKSPACE_PATH: "/old" } });
    setWorkspacePath("/chosen", facts);
    expect(setWorkspacePath("", facts)).toBe("");
    expect(facts.env.WORKSPACE_PATH).toBe("");
    expect(resolveWorkspaceStoragePath(facts)).toBe(DEFAULT);
  });

  // The JSON breaks off inside a string. The later write must also leave a file that parses and
  // holds only the new choice.
  it("a preference file that does not parse is dropped and the default applies", () => {
    resetPreferences();
    const broken = fs.mkdtempSync(path.join(os.tmpdir(), "lw-loc-broken-"));
    fs.writeFileSync(path.join(broken, "preferences.json"), '{"workspacePath": "/half');
    openPreferences(broken);
    expect(resolveWorkspaceStoragePath(fakeFacts())).toBe(DEFAULT);
    setWorkspacePath("/after", fakeFacts());
    expect(JSON.parse(fs.readFileSync(path.join(broken, "preferences.json"), "utf8"))).toEqual({
      workspacePath: "/after",
    });
  });
});

describe("validating a folder", () => {
  const facts = () => fakeFacts({ home: os.homedir() });

  function storage(): string {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), "lw-validate-"));
    for (const name of ["a1", "b2"]) {
      fs.mkdirSync(path.join(root, name));
      fs.writeFileSync(path.join(root, name, "state.vscdb"), "");
    }
    // Neither of these may be counted: a sub-folder without a state file, and a state file lying
    // in the root itself. The expected count stays at 2, for a1 and b2.
    fs.mkdirSync(path.join(root, "no-state"));
    fs.writeFileSync(path.join(root, "state.vscdb"), "");
    return root;
  }

  it("counts the sub-folders that hold a state database", async () => {
    await expect(validateWorkspacePath(storage(), facts())).resolves.toEqual({ valid: true, workspaceCount: 2 });
  });

  it("an existing folder without projects is not valid, without an error", async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), "lw-validate-empty-"));
    await expect(validateWorkspacePath(empty, facts())).resolves.toEqual({ valid: false, workspaceCount: 0 });
  });

  // Candidates are functions so that the temporary folder is made when the test runs, not while
  // the table is being built.
  it.each<[string, () => unknown, string]>([
    ["a missing folder", () => "/definitely/not/here", "Path does not exist"],
    ["a file", () => path.join(storage(), "a1", "state.vscdb"), "Failed to validate path"],
    ["a payload that is not text", () => 17, "Failed to validate path"],
  ])("%s answers its message", async (_name, candidate, error) => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    await expect(validateWorkspacePath(candidate(), facts())).resolves.toEqual({ valid: false, workspaceCount: 0, error });
    if (error === "Failed to validate path") expect(logged.mock.calls[0][0]).toBe("Validation error:");
  });
});

describe("operating-system commands", () => {
  // A shell would expand `$HOME` and split the text at the semicolon; getting both arguments back
  // unchanged shows that none was involved.
  it("pass arguments without a shell", () => {
    expect(runProgram("echo", ["$HOME; rm -rf x", "%USERNAME%"]).trim()).toBe("$HOME; rm -rf x %USERNAME%");
  });

  it("count a command that runs past its limit as failed", () => {
    const started = Date.now();
    expect(() => runProgram("sleep", ["5"], 200)).toThrow();
    // The bound lies between the 200 ms limit and the 5 seconds of sleep, so it fails if the call
    // waits for the command to finish.
    expect(Date.now() - started).toBeLessThan(3000);
  });
});
