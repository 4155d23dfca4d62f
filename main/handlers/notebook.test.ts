/*
 * Runs one set of behaviour tests over both notes and snippets, then a few that concern snippet
 * languages alone. Each kind supplies its handlers, a payload builder and field names, and the
 * shared tests build channel names from them and go through the handlers against a test database.
 * The clock is part of the shared state: tests set or advance it by hand before a write, so
 * expected update times and list orders are exact. Raw SQL is used where the handlers would hide
 * the stored form or could not produce the wanted row.
 */
import { describe, expect, it } from "vitest";
import type { Note, Snippet } from "../../bridge/types";
import { BASE_TIME, call, useAgentDatabase } from "../../test/agent-db";
import { notesHandlers } from "./notes";
import { snippetsHandlers } from "./snippets";

/**
 * Holds the database and the clock; records made without moving `t.now` carry BASE_TIME, so time
 * only passes where a test says so.
 */
const t = useAgentDatabase("notebook");

type Item = Note | Snippet;

interface Kind {
  name: "notes" | "snippets";
  handlers: typeof notesHandlers;
  /** A valid create payload whose searchable text is `text`. */
  make(text: string, over?: Record<string, unknown>): Record<string, unknown>;
  /** A required text field, and a patch of a plain text field. */
  required: string;
  edit: Record<string, unknown>;
}

const kinds: Kind[] = [
  {
    name: "notes",
    handlers: notesHandlers,
    // The required field and the searchable one differ here: `content` holds the document, while
    // `plainText` is what a search looks at.
    make: (text, over) => ({ content: '{"type":"doc"}', plainText: text, ...over }),
    required: "content",
    edit: { plainText: "edited" },
  },
  {
    name: "snippets",
    handlers: snippetsHandlers,
    // For a snippet the code is both the required field and the searchable text, so one field
    // serves both roles.
    make: (text, over) => ({ code: text, language: "typescript", ...over }),
    required: "code",
    edit: { code: "edited" },
  },
];

/**
 * The name is right at run time for both kinds, but the cast types it as a notes channel so that
 * `call` accepts it. Snippet results therefore come back typed as notes, and `create` casts to
 * Item.
 */
const ch = <S extends string>(kind: Kind, action: S) => `${kind.name}:${action}` as `notes:${S}`;

async function create(kind: Kind, text: string, over?: Record<string, unknown>): Promise<Item> {
  return (await call(kind.handlers, ch(kind, "create"), kind.make(text, over))) as Item;
}

describe.each(kinds)("$name", (kind) => {
  it("creates with defaults and answers the record", async () => {
    const item = await create(kind, "body");
    expect(item).toMatchObject({ title: null, labels: [], isPinned: false, createdAt: BASE_TIME, updatedAt: BASE_TIME });
    expect(await call(kind.handlers, ch(kind, "get"), item.id)).toEqual(item);
  });

  // Spreading the undefined value last overrides the required field that `make` filled in, so the
  // payload lacks just that one. The count afterwards shows that no row was left behind.
  it.each([
    ["without its required text", (k: Kind) => ({ ...k.make("x"), [k.required]: undefined }), /NOT NULL constraint failed/],
    ["with labels that are not a list of texts", (k: Kind) => k.make("x", { labels: "a,b" }), /Labels must be a list/],
  ])("rejects an item %s and stores nothing", async (_case, payload, message) => {
    await expect(call(kind.handlers, ch(kind, "create"), payload(kind))).rejects.toThrow(message);
    expect(await call(kind.handlers, ch(kind, "count"))).toBe(0);
  });

  it("pages pinned items first, then the most recently updated", async () => {
    const ids: string[] = [];
    // Sixty-three items are one full page of 50 and a rest of 13. Steps of 10 give each its own
    // update time, and the padded ids run from i00 to i62.
    for (let i = 0; i < 63; i += 1) {
      t.now = BASE_TIME + i * 10;
      ids.push((await create(kind, `item ${i}`, { id: `i${String(i).padStart(2, "0")}` })).id);
    }
    // Pin three old ones; pinning moves their update time too.
    for (const id of ["i00", "i01", "i02"]) {
      // One tick per pin keeps the three update times apart, so i02, pinned last, must lead the
      // list.
      t.now += 1;
      await call(kind.handlers, ch(kind, "toggle-pin"), id);
    }
    const first = (await call(kind.handlers, ch(kind, "list"))) as Item[];
    expect(first).toHaveLength(50);
    expect(first.slice(0, 3).map((n) => [n.id, n.isPinned])).toEqual([
      ["i02", true],
      ["i01", true],
      ["i00", true],
    ]);
    // Three pinned items leave 47 places on the page, which i62 down to i16 fill.
    expect(first[3].id).toBe("i62");
    expect(first[49].id).toBe("i16");
    const rest = (await call(kind.handlers, ch(kind, "list"), { offset: 50 })) as Item[];
    // The slice holds i03 to i15 in creation order; reversed, it is the newest-first remainder.
    // The pinned items must not turn up again here.
    expect(rest.map((n) => n.id)).toEqual(ids.slice(3, 16).reverse());
  });

  describe("patching", () => {
    it("a patch with only an id answers the item unchanged", async () => {
      const item = await create(kind, "body", { title: "T" });
      // The clock moves on, so an equal answer also proves that an empty patch leaves `updatedAt`
      // alone.
      t.now += 1_000;
      expect(await call(kind.handlers, ch(kind, "update"), { id: item.id })).toEqual(item);
    });

    it("changes only the fields it carries, null included, and moves the update time", async () => {
      const item = await create(kind, "body", { title: "T", labels: ["x"] });
      t.now += 1_000;
      // An explicit null clears the title, while the labels, absent from the patch, must survive.
      const updated = await call(kind.handlers, ch(kind, "update"), { id: item.id, title: null, ...kind.edit });
      expect(updated).toEqual({ ...item, title: null, ...kind.edit, updatedAt: BASE_TIME + 1_000 });
    });

    it("ignores fields outside its list", async () => {
      const item = await create(kind, "body", { sourceContext: "chat" });
      t.now += 1_000;
      // None of these fields may be patched, so this counts as an empty patch and even `updatedAt`
      // stays. The last key holds SQL text and would alter the statement if field names were
      // copied into it.
      const updated = await call(kind.handlers, ch(kind, "update"), {
        id: item.id,
        createdAt: 1,
        sourceContext: "changed",
        "title = 'x', id": "y",
      });
      expect(updated).toEqual(item);
    });

    it("writes labels as a list and the pin as a flag", async () => {
      const item = await create(kind, "body");
      await call(kind.handlers, ch(kind, "update"), { id: item.id, labels: ["b", "a"], isPinned: true });
      // Reads the row directly because the handlers answer labels and pin already converted to a
      // list and a boolean.
      expect(t.db.prepare(`SELECT labels, is_pinned FROM ${kind.name} WHERE id = ?`).get(item.id)).toEqual({
        labels: '["b","a"]',
        is_pinned: 1,
      });
    });

    it("rejects setting the required text to null and leaves the row as it was", async () => {
      const item = await create(kind, "body", { title: "T" });
      // The valid title travels in the same patch as the forbidden null, so the check below proves
      // that the update is applied whole or not at all.
      await expect(
        call(kind.handlers, ch(kind, "update"), { id: item.id, title: "new", [kind.required]: null }),
      ).rejects.toThrow(/NOT NULL constraint failed/);
      expect(await call(kind.handlers, ch(kind, "get"), item.id)).toEqual(item);
    });

    it.each(["update", "toggle-pin", "get"] as const)("%s of an unknown id answers null", async (action) => {
      // Update takes an object carrying the id, whereas the other two take the bare id.
      const payload = action === "update" ? { id: "ghost", title: "x" } : "ghost";
      expect(await call(kind.handlers, ch(kind, action), payload)).toBeNull();
    });
  });

  it("toggling the pin flips it and moves the update time", async () => {
    const item = await create(kind, "body");
    t.now += 500;
    const toggle = () => call(kind.handlers, ch(kind, "toggle-pin"), item.id);
    expect(await toggle()).toMatchObject({ isPinned: true, updatedAt: BASE_TIME + 500 });
    t.now += 500;
    expect(await toggle()).toMatchObject({ isPinned: false, updatedAt: BASE_TIME + 1_000 });
  });

  it("collects every label once, in character-code order", async () => {
    await create(kind, "1", { labels: ["b", "A"] });
    await create(kind, "2", { labels: ["a"] });
    await create(kind, "3", { labels: ["b", "Ä"] });
    await create(kind, "4", { id: "unlabelled" });
    // Creating without labels yields an empty list, so a NULL column has to be set by hand to show
    // that collecting labels copes with it.
    t.db.prepare(`UPDATE ${kind.name} SET labels = NULL WHERE id = 'unlabelled'`).run();
    await create(kind, "5", { labels: ["b", "A"] });
    // The codes are A 65, a 97, b 98 and Ä 196. A locale-aware sort would place Ä beside the a, so
    // the expected order tells the two apart.
    expect(await call(kind.handlers, ch(kind, "labels"))).toEqual(["A", "a", "b", "Ä"]);
  });

  it("delete answers whether a row went", async () => {
    const item = await create(kind, "body");
    expect(await call(kind.handlers, ch(kind, "delete"), item.id)).toBe(true);
    expect(await call(kind.handlers, ch(kind, "delete"), item.id)).toBe(false);
    expect(await call(kind.handlers, ch(kind, "count"))).toBe(0);
  });
});

describe("searching", () => {
  // Three of the five items have no title, so the tests name those by their label or text in
  // parentheses.
  async function seed(kind: Kind): Promise<void> {
    await create(kind, "uses useEffect cleanup", { title: "Hooks" });
    await create(kind, "plain body", { title: "Routing with React" });
    await create(kind, "nothing here", { labels: ["performance"] });
    await create(kind, "100% coverage_report");
    await create(kind, "100 coverage reports");
  }

  // In the wildcard case `%` matches any run and `_` any single character. "100%coverage_rep" thus
  // fits "100 coverage reports" too, with a space standing for each wildcard.
  it.each(
    kinds.flatMap((kind) => [
      [kind.name, "a word in the title, any case of A to Z", kind, "  react ", ["Routing with React"]],
      [kind.name, "the searchable text", kind, "USEEFFECT", ["Hooks"]],
      [kind.name, "a label only", kind, "perf", ["(performance)"]],
      [kind.name, "% and _ as wildcards", kind, "100%coverage_rep", ["(100% coverage_report)", "(100 coverage reports)"]],
      [kind.name, "nothing for an absent word", kind, "angular", []],
    ] as const),
  )("%s: finds %s", async (_name, _rule, kind, search, expected) => {
    await seed(kind);
    const found = (await call(kind.handlers, ch(kind, "list"), { search })) as Item[];
    const text = (item: Item) => ("plainText" in item ? item.plainText : item.code);
    const names = found.map((item) => item.title ?? `(${item.labels[0] ?? text(item)})`);
    // The seeded items share one update time, so their order is not checked and both sides are
    // sorted.
    expect(names.sort()).toEqual([...expected].sort());
  });

  it("filters snippets by exact language together with the search", async () => {
    const make = (code: string, language: string, title?: string) =>
      call(snippetsHandlers, "snippets:create", { code, language, title });
    // With language "python" and search "def", the first matches by code and the second by title.
    // The third fails the search, the fourth has another language, and the last differs only in
    // the capital P.
    await make("def main(): pass", "python", "entry");
    await make("print(1)", "python", "def in title");
    await make("x = 1", "python");
    await make("def f = 1", "scala");
    await make("def main(): pass", "Python");

    const found = await call(snippetsHandlers, "snippets:list", { language: "python", search: "def" });
    expect(found.map((s) => s.title).sort()).toEqual(["def in title", "entry"]);
    expect(await call(snippetsHandlers, "snippets:list", { language: "python" })).toHaveLength(3);
  });

  it("counts snippets per language, largest first", async () => {
    // By name python would come before rust, so the expected order can only come from the counts.
    for (const language of ["go", "rust", "go", "python", "go", "rust"]) {
      await call(snippetsHandlers, "snippets:create", { code: "x", language });
    }
    const counts = await call(snippetsHandlers, "snippets:languages");
    expect(counts).toEqual([
      { language: "go", count: 3 },
      { language: "rust", count: 2 },
      { language: "python", count: 1 },
    ]);
  });
});
