// Where the editor keeps its per-project storage, and the user's choice of another folder.
import fs from "node:fs/promises";
import type { PathValidationResult, WorkspacePathInfo } from "../../bridge/types";
import { getPreferences } from "./preferences";
import { getSystemFacts, type SystemFacts } from "./system";

const EDITOR_USER_DIR = "Cursor/User/workspaceStorage";

/** A kernel release text that names the Windows Subsystem for Linux. */
export function isWslRelease(release: string): boolean {
  const lower = release.toLowerCase();
  return lower.includes("microsoft") || lower.includes("wsl");
}

function isWsl(facts: SystemFacts): boolean {
  return isWslRelease(facts.release());
}

export function isRemoteSession(facts: SystemFacts): boolean {
  return ["SSH_CONNECTION", "SSH_CLIENT", "SSH_TTY"].some((name) => Boolean(facts.env[name]));
}

function windowsUserName(facts: SystemFacts): string {
  try {
    // %USERNAME% is expanded by cmd.exe itself; no shell of ours is involved.
    return facts.run("cmd.exe", ["/c", "echo", "%USERNAME%"]).trim();
  } catch {
    return facts.accountName();
  }
}

export function getDefaultWorkspaceStoragePath(facts: SystemFacts = getSystemFacts()): string {
  if (isWsl(facts)) {
    return `/mnt/c/Users/${windowsUserName(facts)}/AppData/Roaming/${EDITOR_USER_DIR}`;
  }
  const home = facts.homedir();
  const join = facts.path.join;
  switch (facts.platform) {
    case "win32":
      return join(home, "AppData/Roaming", EDITOR_USER_DIR);
    case "darwin":
      return join(home, "Library/Application Support", EDITOR_USER_DIR);
    case "linux":
      return isRemoteSession(facts)
        ? join(home, ".cursor-server/data/User/workspaceStorage")
        : join(home, ".config", EDITOR_USER_DIR);
    default:
      return join(home, "workspaceStorage");
  }
}

export function getStoredWorkspacePath(): string | undefined {
  const stored: unknown = getPreferences().get("workspacePath");
  if (typeof stored !== "string") return undefined;
  const trimmed = stored.trim();
  return trimmed === "" ? undefined : trimmed;
}

export function expandUserPath(input: string, facts: SystemFacts = getSystemFacts()): string {
  if (input === "") return input;
  const home = facts.homedir();
  if (input.startsWith("~/")) return facts.path.join(home, input.slice(2));
  if (input.startsWith(home)) return input;
  // A path copied from a macOS dialog often lacks the home part.
  if (input.includes("Library/Application Support")) return facts.path.join(home, input);
  return input;
}

/** The folder every editor request reads; computed anew each time so a choice applies at once. */
export function resolveWorkspaceStoragePath(facts: SystemFacts = getSystemFacts()): string {
  const stored = getStoredWorkspacePath();
  if (stored !== undefined) return expandUserPath(stored, facts);
  const fromEnv = facts.env.WORKSPACE_PATH;
  if (fromEnv !== undefined && fromEnv.trim() !== "") return expandUserPath(fromEnv, facts);
  return getDefaultWorkspaceStoragePath(facts);
}

export function setWorkspacePath(input: string, facts: SystemFacts = getSystemFacts()): string {
  if (typeof input !== "string") throw new Error("The storage path must be a text.");
  const expanded = expandUserPath(input, facts);
  facts.env.WORKSPACE_PATH = expanded;
  getPreferences().set("workspacePath", expanded);
  return expanded;
}

export function getWorkspacePathInfo(facts: SystemFacts = getSystemFacts()): WorkspacePathInfo {
  const storedPath = getStoredWorkspacePath();
  return {
    ...(storedPath !== undefined ? { storedPath } : {}),
    resolvedPath: resolveWorkspaceStoragePath(facts),
    defaultPath: getDefaultWorkspaceStoragePath(facts),
  };
}

async function exists(target: string): Promise<boolean> {
  try {
    await fs.stat(target);
    return true;
  } catch {
    return false;
  }
}

async function isFolder(target: string): Promise<boolean> {
  try {
    return (await fs.stat(target)).isDirectory();
  } catch {
    return false;
  }
}

/** Counts the sub-folders that hold the editor's state database; never rejects. */
export async function validateWorkspacePath(
  input: unknown,
  facts: SystemFacts = getSystemFacts(),
): Promise<PathValidationResult> {
  try {
    if (typeof input !== "string") throw new Error("The storage path must be a text.");
    const folder = expandUserPath(input, facts);
    // A relative path would name a different folder for every working directory.
    if (!facts.path.isAbsolute(folder) || !(await exists(folder))) {
      return { valid: false, workspaceCount: 0, error: "Path does not exist" };
    }
    const entries = await fs.readdir(folder, { withFileTypes: true });
    let workspaceCount = 0;
    for (const entry of entries) {
      const sub = facts.path.join(folder, entry.name);
      const folderLike = entry.isDirectory() || (entry.isSymbolicLink() && (await isFolder(sub)));
      if (folderLike && (await exists(facts.path.join(sub, "state.vscdb")))) workspaceCount += 1;
    }
    return { valid: workspaceCount > 0, workspaceCount };
  } catch (error) {
    console.error("Validation error:", error);
    return { valid: false, workspaceCount: 0, error: "Failed to validate path" };
  }
}

const NO_WORKSPACES_MESSAGE = "No workspaces found in the specified location";

/**
 * Stores a folder only when validation accepts it, since a stored folder is read on every run;
 * the refusal carries the validation's message. An empty text clears the choice.
 */
export async function chooseWorkspacePath(input: string, facts: SystemFacts = getSystemFacts()): Promise<string> {
  if (input !== "") {
    const check = await validateWorkspacePath(input, facts);
    if (!check.valid) throw new Error(check.error ?? NO_WORKSPACES_MESSAGE);
  }
  return setWorkspacePath(input, facts);
}
