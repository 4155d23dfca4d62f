// Which project a conversation goes to when its clues name a folder that several projects have,
// or name no folder at all: each project's own composer list, the kind of project and how
// recently its storage folder was used decide.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import {
  composerEntry,
  editorFileAddress,
  editorRemoteAddress,
  type BubbleSpec,
  type ConversationSpec,
  type EditorStorage,
  type ProjectSpec,
} from "../../test/fixtures/editor-storage";
import { agreeing, placements, useEditorReader, type Placement } from "../../test/editor-reader";
import { readWorkspaceList } from "./history";
import { readWorkspaceTabs } from "./tabs";

const storage = useEditorReader();

const says = (text: string, extra: Partial<BubbleSpec> = {}): BubbleSpec => ({ text, ...extra });

/**
 * Without a clue the conversation names no layout and no file. The clue is spread last, so it can
 * also replace the two default bubbles. The shared time of 1000 keeps the conversations' own age
 * from deciding a placement.
 */
function conversation(id: string, clue: Partial<ConversationSpec> = {}): ConversationSpec {
  return { id, lastUpdatedAt: 1000, bubbles: [says(`asked in ${id}`), says("answered")], ...clue };
}

/** Its own composer list names these conversations, as newer editors keep it (metadata only). */
function listing(spec: ProjectSpec, conversationIds: string[]): ProjectSpec {
  return { ...spec, composers: conversationIds.map((id) => composerEntry({ id, lastUpdatedAt: 1000 })) };
}

/** Conversation id to the projects whose list and tabs show it, as "list|tabs". */
async function owners(s: EditorStorage, ids: string[]): Promise<Record<string, string>> {
  const list = await readWorkspaceList(s.storagePath);
  // Collects each project that shows a tab, not just the first, so a conversation shown by two
  // projects gives "…|a,b" and fails the comparison.
  const inTabs = new Map<string, string[]>();
  for (const p of list) {
    for (const tab of (await readWorkspaceTabs(p.id, s.storagePath)).tabs) inTabs.set(tab.id, [...(inTabs.get(tab.id) ?? []), p.id]);
  }
  // Built from the ids asked for and not from what was found, so a conversation that no project
  // shows still has an entry, "|".
  return Object.fromEntries(
    ids.map((id) => {
      const listed = list.filter((p) => p.conversations.some((c) => c.id === id)).map((p) => p.id);
      return [id, `${listed.join(",")}|${(inTabs.get(id) ?? []).join(",")}`];
    }),
  );
}

/**
 * The placements of these conversations alone. Logs and single conversations go by the composer
 * lists only: a conversation that none lists, or that a clue gives to another project, is left out.
 */
function among(placed: Record<string, Placement>, ids: string[]): Record<string, Placement> {
  const keep = (list: string[]) => list.filter((id) => ids.includes(id));
  // Projects stay in the result even when their lists end up empty, so the expected value must
  // name each project that was asked for.
  return Object.fromEntries(
    Object.entries(placed).map(([id, p]) => [
      id,
      { list: keep(p.list), tabs: keep(p.tabs), logs: keep(p.logs), opened: keep(p.opened) },
    ]),
  );
}

/**
 * The expected value when exactly one project shows a conversation in its list and its tabs:
 * "a-team" gives "a-team|a-team". A project that shows it in only one of the two does not match.
 */
const both = (project: string) => `${project}|${project}`;
const nowhere = "|";

const SHOP = "/home/dev/src/shop";
const DOCS = "/home/dev/src/docs";
const DAY = 86_400_000;
/**
 * Months count from zero here, so 4 is May. A fixed UTC moment gives the storage folders the same
 * ages on every run and in every time zone.
 */
const USED = Date.UTC(2025, 4, 1);
/**
 * The conversations that one of the two composer lists names. The unlisted ones cannot be compared
 * across all four views, since logs and single conversations go by those lists alone.
 */
const LISTED = ["made-alone", "made-alone-by-file", "made-in-team"];

// Storage folder names are hashes: either may sort first, and neither order may decide.
describe.each([
  ["the workspace's storage folder sorts first", "a-team", "b-alone"],
  ["the folder's own storage folder sorts first", "b-team", "a-alone"],
])("a folder opened alone and listed by a multi-folder workspace, %s", (_order, team, alone) => {
  // Both projects hold SHOP and only the workspace holds DOCS, so a clue that names SHOP fits two
  // projects and one that names DOCS fits one.
  function build(): EditorStorage {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), "lw-shared-"));
    const file = path.join(root, "team.code-workspace");
    // The project's own record holds only the address of this file. The folders are listed inside
    // it, so it has to exist on disk for the workspace to have any.
    fs.writeFileSync(file, JSON.stringify({ folders: [{ path: SHOP }, { path: DOCS }] }));
    return storage(
      {
        projects: [
          // The workspace was used last: that alone gives it no conversation of the folder's window.
          listing({ id: team, workspaceJson: { workspace: editorFileAddress(file) }, modifiedAt: USED }, ["made-in-team"]),
          listing({ id: alone, folder: SHOP, modifiedAt: USED - DAY }, ["made-alone", "made-alone-by-file"]),
        ],
        global: {
          conversations: [
            conversation("made-alone", { layouts: [SHOP] }),
            conversation("made-alone-by-file", { createdFiles: [`${SHOP}/src/cart.ts`] }),
            conversation("made-in-team", { layouts: [SHOP, DOCS] }),
            conversation("unlisted-layout", { layouts: [SHOP] }),
            conversation("unlisted-file", { bubbles: [says("why?", { relevantFiles: [`${SHOP}/src/cart.ts`] }), says("because")] }),
            conversation("unlisted-moved", { layouts: ["/mnt/old-laptop/shop"] }),
            conversation("docs-only", { createdFiles: [`${DOCS}/guide.md`] }),
          ],
        },
      },
      root,
    );
  }

  // The workspace was used a day after the single folder, yet "unlisted-layout", which names only
  // SHOP, goes to the single folder: the kind of project outranks recent use. "docs-only" goes to
  // the workspace because no other project holds DOCS. "unlisted-moved" shares only the folder
  // name "shop" with SHOP and is still placed with it.
  it("gives each conversation to the project whose own composer list names it, else to the single folder", async () => {
    const s = build();
    expect(
      await owners(s, ["made-alone", "made-alone-by-file", "made-in-team", "unlisted-layout", "unlisted-file", "unlisted-moved", "docs-only"]),
    ).toEqual({
      "made-alone": both(alone),
      "made-alone-by-file": both(alone),
      "made-in-team": both(team),
      "unlisted-layout": both(alone),
      "unlisted-file": both(alone),
      "unlisted-moved": both(alone),
      "docs-only": both(team),
    });
  });

  it("places the listed conversations alike in the list, tabs, logs and single conversations", async () => {
    const placed = await placements(build().storagePath, [team, alone]);
    expect(among(placed, LISTED)).toEqual(agreeing({ [team]: ["made-in-team"], [alone]: ["made-alone", "made-alone-by-file"] }));
  });
});

const BLOG = "/home/dev/src/blog";

// Both projects are single folders with the same path, so neither the clues nor the kind of
// project can separate them. That leaves the composer lists and, for what no list names, the last
// use.
describe.each([
  ["the stale storage folder sorts first", "a-stale", "b-live"],
  ["the live storage folder sorts first", "b-stale", "a-live"],
])("one folder under two storage folders after a reinstall, %s", (_order, stale, live) => {
  function build(): EditorStorage {
    return storage({
      projects: [
        listing({ id: stale, folder: BLOG, modifiedAt: USED - 30 * DAY }, ["before-reinstall"]),
        listing({ id: live, folder: BLOG, modifiedAt: USED }, ["after-reinstall"]),
      ],
      global: {
        conversations: [
          conversation("before-reinstall", { layouts: [BLOG] }),
          conversation("after-reinstall", { layouts: [BLOG] }),
          conversation("unlisted-layout", { layouts: [BLOG] }),
          conversation("unlisted-code", { codeBlockFiles: [`${BLOG}/posts/first.md`] }),
          conversation("unlisted-moved", { layouts: ["/mnt/old-laptop/blog"] }),
        ],
      },
    });
  }
  // The first two are each named by one list; the last three are named by none and reach the
  // comparison of last use.
  const ids = ["before-reinstall", "after-reinstall", "unlisted-layout", "unlisted-code", "unlisted-moved"];

  // A list outranks recent use: "before-reinstall" stays with the stale storage folder although
  // the live one was used 30 days later.
  it("gives each conversation to the storage folder whose list names it, the rest to the one used last", async () => {
    expect(await owners(build(), ids)).toEqual({
      "before-reinstall": both(stale),
      "after-reinstall": both(live),
      "unlisted-layout": both(live),
      "unlisted-code": both(live),
      "unlisted-moved": both(live),
    });
  });

  // The stale folder was used 30 days before USED. The live folder's main file is set to 60 days
  // before and its log to USED itself. Going by main files alone, the stale folder would win;
  // taking the later of file and log, the live one does.
  it("counts a write the editor has not yet moved out of its write-ahead log as use", async () => {
    const s = build();
    // The live folder's database file is older, but its log holds a newer write.
    const file = path.join(s.projectDir(live), "state.vscdb");
    const db = new Database(file);
    db.pragma("journal_mode = WAL");
    // Zero turns automatic checkpoints off, so the inserted row stays in the log instead of being
    // copied into the main file.
    db.pragma("wal_autocheckpoint = 0");
    db.prepare("INSERT INTO ItemTable VALUES (?, ?)").run("workbench.sideBar.width", "300");
    // SQLite empties the log into the main file and removes it when the last connection closes, so
    // a second connection has to outlive the writer.
    const keepOpen = new Database(file, { readonly: true });
    keepOpen.prepare("SELECT 1").get();
    db.close();
    // The times are set only after the writer has closed, because a later write would replace them
    // with the current time.
    const old = new Date(USED - 60 * DAY);
    fs.utimesSync(file, old, old);
    // An empty log does not count as use, so this makes sure that the row really is in the log
    // before the placement is judged.
    expect(fs.statSync(`${file}-wal`).size).toBeGreaterThan(0);
    const recent = new Date(USED);
    fs.utimesSync(`${file}-wal`, recent, recent);
    try {
      expect((await owners(s, ["unlisted-layout"]))["unlisted-layout"]).toBe(both(live));
    } finally {
      // Runs when the expectation fails too, so the database does not stay open after the test.
      keepOpen.close();
    }
  });

  it("places the listed conversations alike in the list, tabs, logs and single conversations", async () => {
    const placed = await placements(build().storagePath, [stale, live]);
    expect(among(placed, ["before-reinstall", "after-reinstall"])).toEqual(
      agreeing({ [stale]: ["before-reinstall"], [live]: ["after-reinstall"] }),
    );
  });
});

describe("a conversation whose messages name no file and that has no layout", () => {
  const TEAM_REMOTE = editorRemoteAddress("ssh-remote+devbox", "/home/dev/team.code-workspace");

  // The last two projects are damaged on purpose, one with a file that is not a database and one
  // with a list that is not JSON. Neither may keep the others from placing their conversations.
  function build(): EditorStorage {
    return storage({
      projects: [
        listing({ id: "p-app", folder: "/home/dev/src/app" }, ["question", "listed-but-elsewhere"]),
        listing({ id: "p-api", folder: "/home/dev/src/api" }, []),
        // A workspace file on another machine lists no folder the reader can see.
        listing({ id: "p-remote-team", workspaceJson: { workspace: TEAM_REMOTE }, modifiedAt: USED }, [
          "remote-question",
          "listed-twice",
        ]),
        listing({ id: "p-lib", folder: "/home/dev/src/lib", modifiedAt: USED - DAY }, ["listed-twice"]),
        { id: "p-broken", folder: "/home/dev/src/broken", state: "not-sqlite" },
        { id: "p-bad-list", folder: "/home/dev/src/bad", items: { "composer.composerData": "{not json" } },
      ],
      global: {
        conversations: [
          conversation("question"),
          conversation("remote-question"),
          conversation("listed-twice"),
          conversation("listed-but-elsewhere", { layouts: ["/home/dev/src/api"] }),
          conversation("nobody-lists-it"),
        ],
      },
    });
  }
  const ids = ["question", "remote-question", "listed-twice", "listed-but-elsewhere", "nobody-lists-it"];

  // "listed-twice" goes to p-lib although the remote workspace was used a day later, so the kind
  // of project is weighed before last use here as well. "listed-but-elsewhere" is in the list of
  // p-app, but its layout names the folder of p-api and that decides.
  it("goes to the project whose own composer list names it, after every clue", async () => {
    expect(await owners(build(), ids)).toEqual({
      question: both("p-app"),
      "remote-question": both("p-remote-team"),
      // Of two lists naming it, a single folder's wins.
      "listed-twice": both("p-lib"),
      // A clue still comes first.
      "listed-but-elsewhere": both("p-api"),
      "nobody-lists-it": nowhere,
    });
  });

  // Compares only the two conversations that a single list names and no clue moves elsewhere, as
  // the views can differ on the others.
  it("is placed alike in the list, tabs, logs and single conversations", async () => {
    const placed = await placements(build().storagePath, ["p-app", "p-remote-team"]);
    expect(among(placed, ["question", "remote-question"])).toEqual(
      agreeing({ "p-app": ["question"], "p-remote-team": ["remote-question"] }),
    );
  });

  it("follows a change of the project's list though the global database did not change", async () => {
    const s = build();
    // This first read also fills what is kept per project, so the second answer can only be right
    // if the changed list is read again.
    expect((await owners(s, ["nobody-lists-it"]))["nobody-lists-it"]).toBe(nowhere);
    const file = path.join(s.projectDir("p-api"), "state.vscdb");
    const db = new Database(file);
    // UPDATE adds no row, so this relies on the empty list given to p-api being stored as one.
    db.prepare("UPDATE ItemTable SET value = ? WHERE key = 'composer.composerData'").run(
      JSON.stringify({ allComposers: [composerEntry({ id: "nobody-lists-it", lastUpdatedAt: 1000 })] }),
    );
    db.close();
    const later = new Date(USED + DAY);
    // A kept list is reused while the size and time of the database files stay the same. The
    // longer value may fit into the existing pages and leave the size alone, so the time is moved
    // explicitly.
    fs.utimesSync(file, later, later);
    expect((await owners(s, ["nobody-lists-it"]))["nobody-lists-it"]).toBe(both("p-api"));
  });
});
