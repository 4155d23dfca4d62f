// Projects whose folders lie on another machine (a remote host, a network share, a WSL
// distribution seen from Windows) or whose names reach the reader in another Unicode form.
import { describe, expect, it } from "vitest";
import {
  composerEntry,
  editorFileAddress,
  editorRemoteAddress,
  type BubbleSpec,
  type ConversationSpec,
  type ProjectSpec,
} from "../../test/fixtures/editor-storage";
import { agreeing, placements, useEditorReader } from "../../test/editor-reader";
import { readWorkspaceList } from "./history";

const storage = useEditorReader();

/**
 * The extra fields are spread last, so they add clues such as attachedFiles to the text.
 */
const says = (text: string, extra: Partial<BubbleSpec> = {}): BubbleSpec => ({ text, ...extra });

/**
 * A project as newer editors keep it: its own composer list names its conversations (metadata
 * only), their messages are in the global database.
 */
function project(spec: ProjectSpec, conversationIds: string[]): ProjectSpec {
  // Any composers in the spec are replaced. The ids passed here are the project's own record of
  // its conversations, and the tests expect the path clues to lead to the same project.
  return { ...spec, composers: conversationIds.map((id) => composerEntry({ id, lastUpdatedAt: 1000 })) };
}

async function names(storagePath: string): Promise<Record<string, string>> {
  return Object.fromEntries((await readWorkspaceList(storagePath)).map((p) => [p.id, p.name]));
}

function conversation(id: string, clue: Partial<ConversationSpec>): ConversationSpec {
  // The clue is spread last, so one that brings its own bubbles replaces the default question and
  // answer, as "ssh-file" does. The time equals the one in the project's composer entries.
  return { id, lastUpdatedAt: 1000, bubbles: [says(`asked in ${id}`), says("answered")], ...clue };
}

describe("folders on a remote host", () => {
  const CONTAINER = "dev-container+7b22686f737450617468223a222f55736572732f6465762f617070227d";
  // The ssh and WSL conversations name files by plain path, without the host, so only the path
  // part of the folder address can match them. "box-code" is the opposite case: its code block is
  // keyed by a full remote address, with the same host text as the project's.
  const spec = {
    projects: [
      project({ id: "p-ssh", folderUri: editorRemoteAddress("ssh-remote+devbox", "/home/dev/my app") }, ["ssh-file", "ssh-layout"]),
      project({ id: "p-wsl", folderUri: editorRemoteAddress("wsl+ubuntu", "/home/dev/srv") }, ["wsl-created"]),
      project({ id: "p-box", folderUri: editorRemoteAddress(CONTAINER, "/workspaces/app") }, ["box-code"]),
      project({ id: "p-team", workspaceJson: { workspace: editorRemoteAddress("ssh-remote+devbox", "/home/dev/team.code-workspace") } }, []),
    ],
    global: {
      conversations: [
        conversation("ssh-file", { bubbles: [says("why?", { relevantFiles: ["/home/dev/my app/main.py"] }), says("because")] }),
        conversation("ssh-layout", { layouts: ["/home/dev/my app"] }),
        conversation("wsl-created", { createdFiles: ["/home/dev/srv/main.py"] }),
        conversation("box-code", {
          fields: { codeBlockData: { [editorRemoteAddress(CONTAINER, "/workspaces/app/index.ts")]: { "0": { status: "accepted" } } } },
        }),
      ],
    },
  };

  it("are named by their decoded path, a workspace file after the file", async () => {
    const s = storage(spec);
    expect(await names(s.storagePath)).toEqual({ "p-ssh": "my app", "p-wsl": "srv", "p-box": "app", "p-team": "team" });
  });

  it("hold the conversations that name their files, on every channel alike", async () => {
    const s = storage(spec);
    // Each list repeats the ids given to project() above, in alphabetical order. The p-team
    // workspace lies on the remote host and has no conversations, but must still appear with an
    // empty list.
    expect(await placements(s.storagePath, ["p-ssh", "p-wsl", "p-box", "p-team"])).toEqual(
      agreeing({ "p-ssh": ["ssh-file", "ssh-layout"], "p-wsl": ["wsl-created"], "p-box": ["box-code"], "p-team": [] }),
    );
  });
});

describe("network shares and WSL folders opened from Windows", () => {
  // Here the host is part of the folder's identity. Without it, p-wsl and p-local would both be
  // /Ubuntu/home/dev/proj, and "wsl-attached" could land in the wrong one. "share-file" writes the
  // host as SERVER where the project has server, so letter case in the host must not matter.
  const spec = {
    projects: [
      project({ id: "p-share", folderUri: editorFileAddress("\\\\server\\share\\proj") }, ["share-layout", "share-file"]),
      project({ id: "p-wsl", folderUri: "file://wsl.localhost/Ubuntu/home/dev/proj" }, ["wsl-attached"]),
      project({ id: "p-wsl-old", folderUri: editorFileAddress("\\\\wsl$\\Ubuntu\\home\\dev\\old") }, ["old-created", "old-selected"]),
      // A local folder whose path is a WSL folder's path without its host.
      project({ id: "p-local", folder: "/Ubuntu/home/dev/proj" }, []),
    ],
    global: {
      conversations: [
        conversation("share-layout", { layouts: ["\\\\server\\share\\proj"] }),
        conversation("share-file", { bubbles: [says("look", { relevantFiles: ["\\\\SERVER\\share\\proj\\src\\a.ts"] })] }),
        conversation("wsl-attached", { bubbles: [says("this", { attachedFiles: ["\\\\wsl.localhost\\Ubuntu\\home\\dev\\proj\\main.py"] })] }),
        conversation("old-created", { createdFiles: ["\\\\wsl$\\Ubuntu\\home\\dev\\old\\x.py"] }),
        conversation("old-selected", { bubbles: [says("here", { fileSelections: ["\\\\wsl$\\Ubuntu\\home\\dev\\old\\y.py"] })] }),
      ],
    },
  };

  it("hold the conversations that name their files in the Windows form, on every channel alike", async () => {
    const s = storage(spec);
    // Three of the four projects are called "proj", so a match by name could not tell them apart;
    // the placements below have to come from the full paths.
    expect(await names(s.storagePath)).toEqual({ "p-share": "proj", "p-wsl": "proj", "p-wsl-old": "old", "p-local": "proj" });
    expect(await placements(s.storagePath, ["p-share", "p-wsl", "p-wsl-old", "p-local"])).toEqual(
      agreeing({
        "p-share": ["share-file", "share-layout"],
        "p-wsl": ["wsl-attached"],
        "p-wsl-old": ["old-created", "old-selected"],
        "p-local": [],
      }),
    );
  });
});

describe("names in another Unicode form", () => {
  // Both look the same on screen, but the first has four code units and the second five, the
  // accent being a separate character. A plain string comparison finds them different.
  const COMPOSED = "caf\u00e9";
  const DECOMPOSED = "cafe\u0301";
  // p-a and p-b share one name once the forms are made equal. "exact-root" spells p-a's folder in
  // the other form: looking up the name first would give it to p-b, the later project. "by-name"
  // lies in no project's folder, so there the name does decide, and p-b gets it.
  const spec = {
    projects: [
      project({ id: "p-a", folderUri: editorFileAddress(`/home/a/${COMPOSED}`) }, ["exact-root", "decomposed-file"]),
      // Listed later, with the same name in the other form.
      project({ id: "p-b", folderUri: editorFileAddress(`/home/b/${DECOMPOSED}`) }, ["by-name"]),
      project({ id: "p-c", folderUri: editorFileAddress("/home/c/cre\u0300me") }, ["composed-file"]),
    ],
    global: {
      conversations: [
        conversation("exact-root", { layouts: [`/home/a/${DECOMPOSED}`] }),
        conversation("by-name", { layouts: [`/mnt/copy/${COMPOSED}`] }),
        conversation("decomposed-file", { createdFiles: [`/home/a/${DECOMPOSED}/menu.ts`] }),
        conversation("composed-file", { bubbles: [says("see", { relevantFiles: ["/home/c/cr\u00e8me/x.ts"] })] }),
      ],
    },
  };

  it("match folders and names in either form, the folder itself before its name", async () => {
    const s = storage(spec);
    // "decomposed-file" and "composed-file" test the two directions: a decomposed clue against a
    // composed folder, and a composed clue against a decomposed one.
    expect(await placements(s.storagePath, ["p-a", "p-b", "p-c"])).toEqual(
      agreeing({ "p-a": ["decomposed-file", "exact-root"], "p-b": ["by-name"], "p-c": ["composed-file"] }),
    );
  });
});
