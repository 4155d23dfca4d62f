import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeFacts, type FakeFactsInput } from "../../test/fixtures/system-facts";
import { detectEnvironment, findUsername, probeUsernames } from "./environment";
import type { SystemFacts } from "./system";

afterEach(() => vi.restoreAllMocks());

describe("environment:info", () => {
  it.each<[string, FakeFactsInput, { os: string; isWSL: boolean; isRemote: boolean }]>([
    ["plain Linux", { commands: { "uname -r": "6.8.0-45-generic\n" } }, { os: "linux", isWSL: false, isRemote: false }],
    [
      "WSL is read from uname, not from the release text",
      { release: "6.8.0-generic", commands: { "uname -r": "5.15.153.1-microsoft-standard-WSL2\n" } },
      { os: "linux", isWSL: true, isRemote: false },
    ],
    [
      "a failing uname means no WSL even when the release text says so",
      { release: "5.15.153.1-microsoft-standard-WSL2" },
      { os: "linux", isWSL: false, isRemote: false },
    ],
    ["an SSH session is remote", { env: { SSH_CLIENT: "10.0.0.2 51234 22" } }, { os: "linux", isWSL: false, isRemote: true }],
    ["Windows", { platform: "win32" }, { os: "win32", isWSL: false, isRemote: false }],
  ])("%s", (_name, input, expected) => {
    expect(detectEnvironment(fakeFacts(input))).toEqual(expected);
  });

  it("answers the fallback when the facts themselves fail", () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const facts = fakeFacts();
    const broken = {
      ...facts,
      get env(): SystemFacts["env"] {
        throw new Error("environment unavailable");
      },
    };
    expect(detectEnvironment(broken)).toEqual({ os: "unknown", isWSL: false, isRemote: false });
    expect(logged.mock.calls[0][0]).toBe("Failed to detect environment:");
  });
});

describe("environment:username", () => {
  it.each<[string, FakeFactsInput, string]>([
    ["the home folder's name comes first", { home: "/home/kim", env: { USER: "other" } }, "kim"],
    ["a root home falls back to USER", { home: "/root", env: { USER: "admin" } }, "admin"],
    ["then to the account name", { home: "/root", account: "svc" }, "svc"],
    ["macOS root home uses USER too", { platform: "darwin", home: "/var/root", env: { USER: "mac" } }, "mac"],
    [
      "Windows reads USERNAME, not USER",
      { platform: "win32", home: "C:\\Users\\root", env: { USER: "nope", USERNAME: "WinUser" } },
      "WinUser",
    ],
    ["Windows home folder name", { platform: "win32", home: "C:\\Users\\Sam" }, "Sam"],
    ["a home at the file-system root has no name", { home: "/", env: { USER: "top" } }, "top"],
  ])("%s", (_name, input, expected) => {
    expect(findUsername(fakeFacts(input))).toBe(expected);
  });

  it('answers "" when no source gives a name', () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(findUsername(fakeFacts({ home: "/root", account: new Error("no passwd entry") }))).toBe("");
    expect(logged.mock.calls[0][0]).toBe("Failed to get username:");
  });
});

describe("environment:usernames:all", () => {
  it("runs each probe on its own", () => {
    const facts = fakeFacts({
      home: "/home/kim",
      account: new Error("no passwd entry"),
      env: { USER: "kim", LOGNAME: "" },
      commands: { whoami: "kim\n", "git config user.name": "Kim Lee\n", "id -F": "Kim Lee" },
    });
    expect(probeUsernames(facts)).toEqual({
      osUserInfo: null,
      envUser: "kim",
      envLogname: null,
      whoami: "kim",
      homeDir: "kim",
      gitConfigName: "Kim Lee",
      macRealName: null,
    });
    expect(facts.calls).not.toContain("id -F");
  });

  it("asks for the real name only on macOS, and a failed git probe is null", () => {
    const facts = fakeFacts({
      platform: "darwin",
      home: "/Users/kim",
      env: { LOGNAME: "kim" },
      commands: { whoami: "kim", "git config user.name": new Error("exit 1"), "id -F": "  Kim Lee \n" },
    });
    expect(probeUsernames(facts)).toMatchObject({
      osUserInfo: "sam",
      envUser: null,
      envLogname: "kim",
      gitConfigName: null,
      macRealName: "Kim Lee",
    });
  });
});
