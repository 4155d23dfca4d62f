import { describe, expect, it } from "vitest";
import { addressToPath, comparablePath, folderName, pathLiesIn, type PathPlatform } from "./paths";

describe("a folder address as a path", () => {
  it.each([
    ["a plain address loses its scheme", "file:///home/dev/src/app", "/home/dev/src/app"],
    ["a space", "file:///home/dev/src/my%20app", "/home/dev/src/my app"],
    ["a letter outside ASCII", "file:///home/dev/src/caf%C3%A9", "/home/dev/src/café"],
    ["an encoded drive letter takes the Windows form", "file:///c%3A/Users/dev/win%20proj", "c:\\Users\\dev\\win proj"],
    ["a plain drive letter too, lower-cased", "file:///C:/Users/dev/proj", "c:\\Users\\dev\\proj"],
    ["a trailing separator is kept", "file:///home/dev/src/app/", "/home/dev/src/app/"],
    ["an address that does not decode is used as it stands", "file:///home/dev/100%/x", "/home/dev/100%/x"],
    ["a name with an unencoded # or ?", "file:///home/dev/c#/what?", "/home/dev/c#/what?"],
    ["a remote folder is the path on its host", "vscode-remote://ssh-remote%2Bbox/home/u/my%20app", "/home/u/my app"],
    ["a WSL folder seen from a WSL window", "vscode-remote://wsl%2Bubuntu/home/u/app", "/home/u/app"],
    [
      "a container's folder",
      "vscode-remote://dev-container%2B7b22686f737450617468223a222f55736572732f6465762f617070227d/workspaces/app",
      "/workspaces/app",
    ],
    ["a remote Windows folder", "vscode-remote://ssh-remote%2Bwinbox/c%3A/Users/dev/proj", "c:\\Users\\dev\\proj"],
    ["a network share", "file://server/share/my%20proj", "\\\\server\\share\\my proj"],
    ["a WSL folder opened from Windows", "file://wsl.localhost/Ubuntu/home/dev/proj", "\\\\wsl.localhost\\Ubuntu\\home\\dev\\proj"],
    ["a WSL folder under the older host", "file://wsl%24/Ubuntu/home/dev/proj", "\\\\wsl$\\Ubuntu\\home\\dev\\proj"],
    ["a path without a scheme stands as it is", "/home/dev/src/my%20app", "/home/dev/src/my%20app"],
  ])("%s", (_rule, address, expected) => {
    expect(addressToPath(address)).toBe(expected);
  });
});

describe("a folder's name", () => {
  it.each([
    ["/home/dev/src/my app", "my app"],
    ["/home/dev/src/app/", "app"],
    ["c:\\Users\\dev\\win proj", "win proj"],
    ["c:\\Users\\dev\\proj\\", "proj"],
    ["\\\\server\\share\\proj", "proj"],
    ["\\\\server\\share\\", "share"],
  ])("%s is named %s", (p, name) => {
    expect(folderName(p)).toBe(name);
  });
});

const PLATFORMS: PathPlatform[] = ["linux", "darwin", "win32"];

// [rule, file, folder, inside on linux, inside on macOS and Windows]
const MATCHES: [string, string, string, boolean, boolean][] = [
  ["the folder itself", "/home/dev/app", "/home/dev/app", true, true],
  ["a file inside it", "/home/dev/app/src/a.ts", "/home/dev/app", true, true],
  ["a folder written with a trailing separator", "/home/dev/app/src/a.ts", "/home/dev/app/", true, true],
  ["the folder named with a trailing separator", "/home/dev/app/", "/home/dev/app", true, true],
  ["a sibling that starts like it", "/home/dev/app-server/a.ts", "/home/dev/app", false, false],
  ["another letter case", "/Users/Dev/Proj/a.ts", "/Users/dev/proj", false, true],
  ["a drive path with either separator", "c:\\Users\\dev\\proj\\a.ts", "c:/Users/dev/proj", true, true],
  ["a drive path in the address's form", "/c:/Users/dev/proj/a.ts", "c:\\Users\\dev\\proj", true, true],
  ["a drive letter in another case", "C:\\Users\\dev\\proj\\a.ts", "c:\\Users\\dev\\proj", true, true],
  ["a drive path in another letter case", "c:\\users\\DEV\\proj\\a.ts", "c:\\Users\\dev\\proj", false, true],
  ["another drive", "d:\\Users\\dev\\proj\\a.ts", "c:\\Users\\dev\\proj", false, false],
  ["the drive's root", "c:\\a.ts", "C:\\", true, true],
  ["a network path with either separator", "//server/share/proj/a.ts", "\\\\server\\share\\proj", true, true],
  ["a network path's host in another case", "\\\\SERVER\\share\\proj\\a.ts", "\\\\server\\share\\proj", true, true],
  ["a network path's share in another case", "\\\\server\\Share\\proj\\a.ts", "\\\\server\\share\\proj", false, true],
  ["another network host", "\\\\other\\share\\proj\\a.ts", "\\\\server\\share\\proj", false, false],
  ["a composed name against a decomposed one", "/home/dev/cafe\u0301/a.ts", "/home/dev/caf\u00e9", true, true],
  ["a decomposed name against a composed one", "/home/dev/caf\u00e9/a.ts", "/home/dev/cafe\u0301", true, true],
];

describe.each(PLATFORMS)("comparing paths on %s", (platform) => {
  const blind = platform !== "linux";
  it.each(MATCHES)("%s", (_rule, file, folder, onLinux, onOthers) => {
    expect(pathLiesIn(file, folder, platform)).toBe(blind ? onOthers : onLinux);
  });

  it("compares a path with a trailing separator as the same path", () => {
    expect(comparablePath("/home/dev/app/", platform)).toBe(comparablePath("/home/dev/app", platform));
    expect(comparablePath("/", platform)).toBe("/");
  });
});
