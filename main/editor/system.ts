// Everything the storage-location and environment rules learn from the operating
// system comes through here, so the rules of every platform can be checked on any one.
import { execFileSync } from "node:child_process";
import os from "node:os";
import path from "node:path";

export interface SystemFacts {
  /** The platform id ("darwin", "win32", "linux", ...). */
  platform: string;
  /** The path rules of that platform. */
  path: path.PlatformPath;
  homedir(): string;
  /** The operating system's release text. */
  release(): string;
  /** The process environment; choosing a storage folder writes to it. */
  env: Record<string, string | undefined>;
  /** The current account's name; throws when the system cannot tell. */
  accountName(): string;
  /** Runs a program with fixed arguments and answers its standard output; throws on failure. */
  run(program: string, args: readonly string[]): string;
}

/** A probe that runs longer than this counts as failed. */
export const PROBE_TIMEOUT_MS = 10_000;

export function runProgram(program: string, args: readonly string[], timeoutMs = PROBE_TIMEOUT_MS): string {
  return execFileSync(program, args, {
    encoding: "utf8",
    timeout: timeoutMs,
    stdio: ["ignore", "pipe", "ignore"],
    windowsHide: true,
  });
}

export function realSystemFacts(): SystemFacts {
  return {
    platform: process.platform,
    path: process.platform === "win32" ? path.win32 : path.posix,
    homedir: () => os.homedir(),
    release: () => os.release(),
    env: process.env,
    accountName: () => os.userInfo().username,
    run: (program, args) => runProgram(program, args),
  };
}

let facts: SystemFacts | null = null;

export function getSystemFacts(): SystemFacts {
  facts ??= realSystemFacts();
  return facts;
}

/** Test seam: answer the given facts until `resetSystemFacts`. */
export function setSystemFacts(next: SystemFacts): void {
  facts = next;
}

export function resetSystemFacts(): void {
  facts = null;
}
