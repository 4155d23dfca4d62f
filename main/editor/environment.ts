// Questions the window asks about the machine: platform, remote or WSL session, user names.
import type { EnvironmentInfo, UserNames } from "../../bridge/types";
import { isRemoteSession, isWslRelease } from "./location";
import { getSystemFacts, type SystemFacts } from "./system";

function commandOutput(facts: SystemFacts, program: string, args: readonly string[]): string | null {
  try {
    const out = facts.run(program, args).trim();
    return out === "" ? null : out;
  } catch {
    return null;
  }
}

export function detectEnvironment(facts: SystemFacts = getSystemFacts()): EnvironmentInfo {
  try {
    const isRemote = isRemoteSession(facts);
    const isWSL = isWslRelease(commandOutput(facts, "uname", ["-r"]) ?? "");
    return { os: facts.platform, isWSL, isRemote };
  } catch (error) {
    console.error("Failed to detect environment:", error);
    return { os: "unknown", isWSL: false, isRemote: false };
  }
}

function homeName(facts: SystemFacts): string {
  return facts.path.basename(facts.homedir());
}

/** The name to greet the user with; "" when nothing can be found. */
export function findUsername(facts: SystemFacts = getSystemFacts()): string {
  try {
    const fromHome = homeName(facts);
    if (fromHome !== "" && fromHome !== "root") return fromHome;
    const variable = facts.platform === "win32" ? facts.env.USERNAME : facts.env.USER;
    return variable || facts.accountName();
  } catch (error) {
    console.error("Failed to get username:", error);
    return "";
  }
}

function probe(read: () => string | null | undefined): string | null {
  try {
    const value = read();
    return value ? value : null;
  } catch {
    return null;
  }
}

/** Every source of a user name, each on its own so one failure leaves the others. */
export function probeUsernames(facts: SystemFacts = getSystemFacts()): UserNames {
  return {
    osUserInfo: probe(() => facts.accountName()),
    envUser: probe(() => facts.env.USER),
    envLogname: probe(() => facts.env.LOGNAME),
    whoami: commandOutput(facts, "whoami", []),
    homeDir: probe(() => homeName(facts)),
    gitConfigName: commandOutput(facts, "git", ["config", "user.name"]),
    macRealName: facts.platform === "darwin" ? commandOutput(facts, "id", ["-F"]) : null,
  };
}
