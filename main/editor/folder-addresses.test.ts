// The project list on storage whose folder addresses are written the way editors really write them.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { composerEntry, editorFileAddress, type EditorStorage, type EditorStorageSpec } from "../../test/fixtures/editor-storage";
import { agreeing, placements, useEditorReader } from "../../test/editor-reader";
import { readWorkspaceList } from "./history";
import { readChatLogs } from "./logs";
import { readAllComposers, readWorkspaceDetails } from "./projects";
import { readWorkspaceTabs } from "./tabs";

/**
 * The function it answers builds a storage from a spec, under a root folder of the caller's choice
 * when a second argument names one. The helper must also put a mock in place of console.error,
 * since a later assertion on its calls would throw on the real function.
 */
const storage = useEditorReader();

/** Project id to [its name, the ids of its conversations]. */
async function listed(storagePath: string): Promise<Record<string, [string, string[]]>> {
  const list = await readWorkspaceList(storagePath);
  // Ids are sorted because these tests check which project holds a conversation, not its rank in
  // the list. Expected ids therefore have to be written in alphabetical order.
  return Object.fromEntries(list.map((p) => [p.id, [p.name, p.conversations.map((c) => c.id).sort()]]));
}

const MY_APP = "/home/dev/src/my app";
const CAFE = "/home/dev/src/café";
const WIN = "c:\\Users\\dev\\win proj";
/**
 * Without files the relevantFiles key is left out altogether, so such a bubble gives no clue to a
 * project.
 */
const says = (text: string, relevantFiles?: string[]) => ({ text, ...(relevantFiles ? { relevantFiles } : {}) });

describe("percent-encoded folder addresses", () => {
  // Apart from "plain", which is tied to its project by id, each conversation has a single path
  // clue. An id missing from the result therefore tells which kind of clue, in which path form,
  // was not matched.
  const spec: EditorStorageSpec = {
    projects: [
      { id: "p-myapp", folderUri: editorFileAddress(MY_APP) },
      { id: "p-cafe", folderUri: editorFileAddress(CAFE) },
      { id: "p-win", folderUri: editorFileAddress(WIN) },
      { id: "p-plain", folder: "/home/dev/src/plain" },
    ],
    global: {
      conversations: [
        { id: "by-layout", layouts: [MY_APP], bubbles: [says("layout")] },
        { id: "by-win-layout", layouts: [WIN], bubbles: [says("windows layout")] },
        { id: "by-created-file", createdFiles: [`${CAFE}/menu.ts`], bubbles: [says("created")] },
        { id: "by-win-created-file", createdFiles: ["/c:/Users/dev/win proj/main.rs"], bubbles: [says("created")] },
        {
          id: "by-code-block",
          fields: { codeBlockData: { [editorFileAddress(`${CAFE}/crème.ts`)]: { "0": { status: "accepted" } } } },
          bubbles: [says("code block")],
        },
        { id: "by-relevant-file", bubbles: [says("relevant", [`${MY_APP}/README.md`])] },
        { id: "by-win-relevant-file", bubbles: [says("relevant", [`${WIN}\\src\\lib.rs`])] },
        { id: "plain", project: "p-plain", bubbles: [says("plain")] },
      ],
    },
  };

  it("names each project by its decoded folder and finds its conversations by every clue", async () => {
    const s = storage(spec);
    // Three spellings have to meet for p-win: the folder with backslashes, a created file as
    // /c:/Users/dev/win proj/main.rs with a slash before the drive, and a relevant file with
    // backslashes below the folder. For p-cafe the code block is keyed by an encoded address,
    // while the created file is a plain path.
    expect(await listed(s.storagePath)).toEqual({
      "p-myapp": ["my app", ["by-layout", "by-relevant-file"]],
      "p-cafe": ["café", ["by-code-block", "by-created-file"]],
      "p-win": ["win proj", ["by-win-created-file", "by-win-layout", "by-win-relevant-file"]],
      "p-plain": ["plain", ["plain"]],
    });
    // These conversations have no name, so their titles come from their message text. The tabs
    // must hold the same two conversations as the list gives p-myapp.
    expect((await readWorkspaceTabs("p-myapp", s.storagePath)).tabs.map((t) => t.title).sort()).toEqual(["layout", "relevant"]);
  });

  it("answers the stored folder text where the folder itself is asked for", async () => {
    const s = storage({
      projects: [{ id: "p-myapp", folderUri: editorFileAddress(MY_APP), composers: [{ composerId: "k1", text: "kept" }] }],
    });
    // Details and logs hand the address on undecoded, with %20 in it, while the list shows "my
    // app". Decoding is for names and comparisons and must not leak into these answers.
    expect((await readWorkspaceDetails("p-myapp", s.storagePath))?.folder).toBe("file:///home/dev/src/my%20app");
    expect((await readChatLogs(s.storagePath)).map((e) => e.workspaceFolder)).toEqual(["file:///home/dev/src/my%20app"]);
  });
});

describe("comparing folder paths", () => {
  // Columns are the test's title, the project, the name expected for it and the one clue its
  // conversation gets. Project and clue spell the same folder differently in each row, except the
  // remote one, where the clue lacks the host.
  it.each([
    ["a folder written with a trailing separator", { id: "p", folderUri: "file:///home/dev/src/app/" }, "app", { layouts: ["/home/dev/src/app"] }],
    ["a layout root with a trailing separator", { id: "p", folder: "/home/dev/src/app" }, "app", { layouts: ["/home/dev/src/app/"] }],
    [
      "a drive path in another drive-letter case and separators",
      { id: "p", folderUri: "file:///C:/Users/dev/proj" },
      "proj",
      { createdFiles: ["c:\\Users\\dev\\proj\\src\\a.ts"] },
    ],
    [
      "a remote folder, by its name",
      { id: "p", folderUri: "vscode-remote://ssh-remote%2Bbox/home/u/remote-app" },
      "remote-app",
      { layouts: ["/home/u/remote-app"] },
    ],
  ])("%s", async (_rule, project, name, clue) => {
    // The clue is the conversation's only link to the project, so an empty id list means that the
    // two spellings were not seen as one folder.
    const s = storage({ projects: [project], global: { conversations: [{ id: "c1", ...clue, bubbles: [says("hi")] }] } });
    expect(await listed(s.storagePath)).toEqual({ p: [name, ["c1"]] });
  });
});

describe("two project folders with one name", () => {
  it("gives a layout root to the project whose folder is it or holds it, and the name lookup only what no folder holds", async () => {
    const s = storage({
      projects: [
        { id: "p-a", folder: "/home/dev/a/frontend" },
        { id: "p-b", folder: "/home/dev/b/frontend" },
      ],
      global: {
        conversations: [
          { id: "root-a", layouts: ["/home/dev/a/frontend"], bubbles: [says("a")] },
          { id: "inside-a", layouts: ["/home/dev/a/frontend/packages/ui"], bubbles: [says("a ui")] },
          { id: "root-b", layouts: ["/home/dev/b/frontend"], bubbles: [says("b")] },
          { id: "elsewhere", layouts: ["/mnt/copy/frontend"], bubbles: [says("copy")] },
        ],
      },
    });
    // "inside-a" lies in packages/ui below the first folder and goes to p-a by containment.
    // /mnt/copy/frontend is in neither folder, so its last part, "frontend", decides; both
    // projects have that name and the later one, p-b, gets it.
    expect(await listed(s.storagePath)).toEqual({
      "p-a": ["frontend", ["inside-a", "root-a"]],
      "p-b": ["frontend", ["elsewhere", "root-b"]],
    });
  });
});

describe("multi-folder workspaces", () => {
  // The root is made before the storage because the spec needs the workspace file's full address.
  // With undefined the file is not written, which leaves its place free for a test to fill.
  function multiStorage(workspaceFile: string | undefined): EditorStorage {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), "lw-multi-"));
    const file = path.join(root, "projects", "team.code-workspace");
    // "in-relative" can match only if "web" is resolved against the folder of the workspace file,
    // giving projects/web below the root. "in-absolute" needs the address in the file's second
    // entry.
    const s = storage(
      {
        projects: [
          { id: "p-multi", workspaceJson: { workspace: editorFileAddress(file) } },
          { id: "p-other", folder: "/home/dev/src/other" },
        ],
        global: {
          conversations: [
            { id: "in-relative", createdFiles: [path.join(root, "projects", "web", "a.ts")], bubbles: [says("web")] },
            { id: "in-absolute", layouts: ["/home/dev/src/api"], bubbles: [says("api")] },
            { id: "in-other", project: "p-other", bubbles: [says("other")] },
          ],
        },
        ...(workspaceFile !== undefined ? { files: { "projects/team.code-workspace": workspaceFile } } : {}),
      },
      root,
    );
    return s;
  }
  // As the editor writes it: comments, a trailing comma, relative and absolute folders, an address.
  const TEAM = `{
  // The team's folders
  "folders": [
    { "path": "web" },
    { "name": "API", "uri": "file:///home/dev/src/api" },
  ],
  "settings": {}
}`;

  it("is named after its file and finds its conversations through the folders the file lists", async () => {
    // JSON.parse rejects both the comment and the trailing comma in TEAM, so finding these
    // conversations shows that the file is read more leniently than that.
    const s = multiStorage(TEAM);
    expect(await listed(s.storagePath)).toEqual({
      "p-multi": ["team", ["in-absolute", "in-relative"]],
      "p-other": ["other", ["in-other"]],
    });
  });

  // Each function puts something unusable at the file's path, or nothing at all. Opening a pipe
  // for reading waits for a writer, so a reader that does not check the file type first would hang
  // here. The last row needs the mkfifo program on the machine.
  it.each([
    ["missing", () => {}],
    ["not JSON", (file: string) => fs.writeFileSync(file, "folders: web")],
    ["a folder", (file: string) => fs.mkdirSync(file)],
    ["a pipe, which would never end", (file: string) => execFileSync("mkfifo", [file])],
  ])("is named after its file, with no conversations, when its file is %s", async (_kind, make) => {
    const s = multiStorage(undefined);
    const file = path.join(s.root, "projects", "team.code-workspace");
    // The storage was built without the workspace file, so its parent folder may not exist yet;
    // writing, mkdir and mkfifo would all fail without it.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    make(file);
    expect((await listed(s.storagePath))["p-multi"]).toEqual(["team", []]);
  });

  it("sees a change of its file at the next list, though the global database did not change", async () => {
    const s = multiStorage(TEAM);
    // This first list gives the reader a chance to keep what it found. If a kept answer depended
    // on the global database alone, the second list would still show "in-absolute" after the api
    // folder is gone from the file.
    expect((await listed(s.storagePath))["p-multi"][1]).toEqual(["in-absolute", "in-relative"]);
    fs.writeFileSync(path.join(s.root, "projects", "team.code-workspace"), JSON.stringify({ folders: [{ path: "web" }] }));
    expect((await listed(s.storagePath))["p-multi"][1]).toEqual(["in-relative"]);
  });
});

describe("a workspace.json that starts with a byte-order mark", () => {
  it("names its project and places its conversations on every channel", async () => {
    const folder = "file:///home/dev/src/bom%20app";
    // The project has no folder in its spec; its address comes from the workspace.json written
    // through files. JSON.parse throws on a leading U+FEFF, so the mark must be taken off before
    // parsing.
    const s = storage({
      projects: [{ id: "p-bom", composers: [composerEntry({ id: "c1", lastUpdatedAt: 1000 })] }],
      global: { conversations: [{ id: "c1", layouts: ["/home/dev/src/bom app"], bubbles: [says("question"), says("answer")] }] },
      files: { "workspaceStorage/p-bom/workspace.json": `\uFEFF${JSON.stringify({ folder })}` },
    });
    expect(await listed(s.storagePath)).toEqual({ "p-bom": ["bom app", ["c1"]] });
    expect(await placements(s.storagePath, ["p-bom"])).toEqual(agreeing({ "p-bom": ["c1"] }));
    expect((await readWorkspaceDetails("p-bom", s.storagePath))?.folder).toBe(folder);
    expect((await readAllComposers(s.storagePath)).map((c) => c.workspaceFolder)).toEqual([folder]);
    expect((await readChatLogs(s.storagePath)).map((e) => e.workspaceFolder)).toEqual([folder]);
    // A reader could log a parse failure and go on, so silence is checked as well as the answers.
    expect(console.error).not.toHaveBeenCalled();
  });
});

describe("a storage folder reached through a symbolic link", () => {
  it("finds the global database beside the folder the link leads to", async () => {
    const s = storage({
      projects: [{ id: "p1", folder: "/home/dev/src/app" }],
      global: { conversations: [{ id: "c1", project: "p1", bubbles: [says("hello")] }] },
    });
    // The link gets a parent folder of its own with no global database in it. Going up from the
    // link's path as text would end there and find no conversations; the link has to be resolved
    // first.
    const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), "lw-link-"));
    const link = path.join(elsewhere, "workspaceStorage");
    fs.symlinkSync(s.storagePath, link);
    try {
      expect(await listed(link)).toEqual({ p1: ["app", ["c1"]] });
      expect((await readWorkspaceTabs("p1", link)).tabs.map((t) => t.id)).toEqual(["c1"]);
    } finally {
      // Removing the folder deletes the link and not the storage it points to, and happens even
      // when an expectation fails.
      fs.rmSync(elsewhere, { recursive: true, force: true });
    }
  });
});
