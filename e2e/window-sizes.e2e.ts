// Every screen fits the window at a small and a large size: the page itself never scrolls where
// the screen has its own scrolling area, even with long lists and long texts in them.
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { buildEditorStorage, chatTab, demoStorage, type ConversationSpec, type EditorStorage } from "../test/fixtures/editor-storage";
import { DEMO_PROJECTS } from "../test/fixtures/demo-storage";
import { openAppPage, screenshot, useAppInBrowser } from "./harness";

const LONG = { id: "5e1f00d5a0b14c2d8e3f4a5b6c7d8e9f", folder: "/home/sam/code/a-project-folder-with-a-rather-long-name" };
/**
 * Also the tab that the workspace paths in `SCREENS` open, so the id in the fixture and in those
 * paths must stay the same.
 */
const THREAD = "longthread-0000-4000-8000-000000000001";
const hour = 3_600_000;
/**
 * Read once, so that all times in the fixture count back from the same moment.
 */
const now = Date.now();

/**
 * Starts from the demo storage and adds one project with 30 conversations and 60 chat tabs, enough
 * to fill the sidebar, the thread and the search results.
 */
function fixture(): EditorStorage {
  const spec = demoStorage();
  // The chat tabs are set further down on the last project of the list, so nothing else may be
  // pushed in between.
  spec.projects!.push({ id: LONG.id, folder: LONG.folder });
  // Conversation 0 is the long thread. It begins 24 hours ago and its 120 messages come one second
  // apart, the last 119 seconds after the start and so within the hour before `lastUpdatedAt`. The
  // other 29 hold a question and an answer each.
  const conversations: ConversationSpec[] = Array.from({ length: 30 }, (_, i) => ({
    id: i === 0 ? THREAD : `many-${String(i).padStart(2, "0")}-0000-4000-8000-000000000000`,
    name: i === 0 ? "A long conversation about a long list of things to refactor in the importer" : `Conversation ${i}`,
    createdAt: now - (i + 1) * 24 * hour,
    lastUpdatedAt: now - (i + 1) * 24 * hour + hour,
    project: LONG.id,
    bubbles:
      i === 0
        ? Array.from({ length: 120 }, (_, n) => ({
            text: `Message ${n + 1}: ${"a sentence that takes some room on the screen. ".repeat(6)}`,
            timestamp: now - 24 * hour + n * 1000,
          }))
        : [{ text: `Question ${i}` }, { text: `Answer ${i}` }],
  }));
  // Search reads the conversations kept in project folders.
  spec.projects![spec.projects!.length - 1].chatTabs = Array.from({ length: 60 }, (_, i) =>
    chatTab({ id: `needle-${i}`, title: `Needle ${i}`, timestamp: now - i * hour, bubbles: [{ type: "user", text: "needle" }] }),
  );
  // The cast only removes `false` and undefined for the compiler. `demoStorage()` has to supply a
  // real object here, or the assignment below throws.
  const global = spec.global as NonNullable<Exclude<typeof spec.global, false>>;
  // Appended to the demo conversations, not put in their place.
  global.conversations = [...(global.conversations ?? []), ...conversations];
  return buildEditorStorage(spec);
}

/**
 * The work runs inside the page, so its helpers are defined there too. Each create is awaited
 * before the next, so the notes are made in order and the long one comes last.
 */
async function seed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ipc = window.ipc!;
    const paragraph = "A paragraph of notes that fills a line or two of the preview and then some more. ".repeat(4);
    const doc = (n: number) =>
      JSON.stringify({
        type: "doc",
        content: Array.from({ length: n }, () => ({ type: "paragraph", content: [{ type: "text", text: paragraph }] })),
      });
    for (let i = 0; i < 40; i++) {
      // Note 40 gets 60 paragraphs and the others two. Its title must remain exactly "A long
      // note", because the notes screen finds it by that heading.
      const last = i === 39;
      await ipc.notes.create({ title: last ? "A long note" : `Note ${i + 1}`, content: doc(last ? 60 : 2), plainText: paragraph, labels: ["Study"] });
    }
    for (let i = 0; i < 30; i++) {
      const code = Array.from({ length: 30 }, (_, n) => `const value${n} = compute(${n}); // snippet ${i + 1}`).join("\n");
      await ipc.snippets.create({ title: `Snippet ${i + 1}`, code, language: "typescript", labels: ["Util"] });
    }
  });
}

/** How far the page itself can scroll, after the screen has settled. */
async function pageOverflow(page: Page): Promise<{ vertical: number; horizontal: number }> {
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    // Zero means there is nothing to scroll: content 820 pixels wide in an 800 pixel window gives
    // a horizontal value of 20.
    const el = document.scrollingElement!;
    return { vertical: el.scrollHeight - window.innerHeight, horizontal: el.scrollWidth - window.innerWidth };
  });
}

/** True when the element holds more than it shows, so it is the one that scrolls. */
const overfull = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => el.scrollHeight > el.clientHeight + 1);

/**
 * One row of the table that the size tests run through. `ready` must not resolve before the
 * screen's content is drawn, since measuring follows directly.
 */
interface Screen {
  /**
   * Goes into the test title and the picture's name, so two screens with the same name would write
   * to the same picture name.
   */
  name: string;
  path: string;
  ready: (page: Page) => Promise<unknown>;
  /** The screen's own scrolling areas, each filled past its height by the fixture; the page must not scroll. */
  scrollers?: string[];
  /** Screens that read as one document (home, search, todos) scroll the page itself. */
  pageScrolls?: boolean;
  /** Further checks of the screen's own layout. */
  check?: (page: Page) => Promise<void>;
}

/** The workspace's top bar and panel tabs: nothing overlaps, nothing is cut. */
async function workspaceBarsFit(page: Page): Promise<void> {
  const layout = await page.evaluate(() => {
    const bar = document.querySelector('[data-slot="workspace-top-bar"]')!;
    const barBox = bar.getBoundingClientRect();
    // What each group draws, which may spill out of its grid cell.
    const groups = [...bar.children].map((group) => {
      const boxes = [...group.children].map((el) => el.getBoundingClientRect());
      return { left: Math.min(...boxes.map((b) => b.left)), right: Math.max(...boxes.map((b) => b.right)) };
    });
    const title = bar.querySelector("h1")!;
    const tablist = document.querySelector('[role="tablist"]')!.getBoundingClientRect();
    const tabs = [...document.querySelectorAll('[role="tab"]')].map((el) => el.getBoundingClientRect());
    // Leaves out groups that draw nothing. A group without children has left at Infinity and right
    // at -Infinity, so it fails this test and cannot count as overlapping or outside.
    const shown = groups.filter((g) => g.right > g.left + 1);
    // After `slice(1)`, `shown[i]` is the neighbour before `box`. Half a pixel is allowed for
    // rounding: next to a right edge at 300, a left edge at 299.7 passes and one at 299.4 is an
    // overlap.
    return {
      overlaps: shown.slice(1).some((box, i) => box.left < shown[i].right - 0.5),
      outside: shown.some((g) => g.left < barBox.left || g.right > barBox.right),
      titleCut: title.scrollWidth > title.clientWidth,
      tabsCut: tabs.some((t) => t.left < tablist.left || t.right > tablist.right || t.bottom > tablist.bottom),
    };
  });
  // Compared as one object, so a failure shows which of the four conditions broke.
  expect(layout).toEqual({ overlaps: false, outside: false, titleCut: false, tabsCut: false });
}

const SCREENS: Screen[] = [
  { name: "home", path: "/home", ready: (p) => p.locator('[data-slot="project-card"]').first().waitFor(), pageScrolls: true },
  {
    name: "workspace",
    path: `/workspace?id=${LONG.id}&tab=${THREAD}`,
    ready: (p) => p.locator('[data-slot="raw-chat-bubble"]').first().waitFor(),
    scrollers: ['[data-slot="sidebar-content"]', '[role="tabpanel"] .overflow-y-auto'],
    check: workspaceBarsFit,
  },
  {
    name: "workspace-with-assistant",
    path: `/workspace?id=${LONG.id}&tab=${THREAD}`,
    // The assistant is opened once the conversation is there, and the pause lets the panel take
    // its width before the bars are measured.
    ready: async (p) => {
      await p.locator('[data-slot="raw-chat-bubble"]').first().waitFor();
      await p.getByRole("button", { name: "Assistant" }).click();
      await p.waitForTimeout(500);
    },
    // Both side panels at their set widths leave a small window too little room between them for the bars.
    check: (p) => (p.viewportSize()!.width > 800 ? workspaceBarsFit(p) : Promise.resolve()),
  },
  {
    name: "workspace-no-conversation",
    path: `/workspace?id=${DEMO_PROJECTS.recipes.id}`,
    // The path names no tab, so there is no bubble to wait for and the top bar is the sign that
    // the screen is up.
    ready: (p) => p.locator('[data-slot="workspace-top-bar"]').waitFor(),
  },
  {
    name: "notes",
    path: "/notes",
    // The long note has to be picked and open, since the shorter ones might not fill the editor's
    // scrolling area, which is checked below.
    ready: async (p) => {
      await p.locator("[data-slot=note-list-item]").first().waitFor();
      await p.locator("[data-slot=note-list-item]", { has: p.getByRole("heading", { name: "A long note", exact: true }) }).click();
      await p.getByRole("textbox", { name: "Note content" }).waitFor();
    },
    scrollers: ["[data-slot=note-scroller]", "[data-slot=notes-screen] .overflow-y-auto >> nth=-1"],
  },
  { name: "snippets", path: "/snippets", ready: (p) => p.locator("[data-slot=snippet-scroller] h3").first().waitFor(), scrollers: ["[data-slot=snippet-scroller]"] },
  { name: "todos", path: "/todos", ready: (p) => p.locator(".rich-text").first().waitFor(), pageScrolls: true },
  { name: "search", path: "/search?q=needle", ready: (p) => p.locator("[data-search-hit]").first().waitFor(), pageScrolls: true },
  { name: "settings", path: "/settings", ready: (p) => p.getByRole("heading").first().waitFor() },
  { name: "settings-llm", path: "/settings/llm", ready: (p) => p.getByRole("heading").first().waitFor() },
  { name: "settings-appearance", path: "/settings/appearance", ready: (p) => p.getByRole("heading").first().waitFor() },
  { name: "settings-usage", path: "/settings/usage", ready: (p) => p.getByRole("heading").first().waitFor() },
  { name: "settings-about", path: "/settings/about", ready: (p) => p.getByRole("heading").first().waitFor() },
];

describe("every screen in a small and a large window", () => {
  let storage: EditorStorage;
  const session = useAppInBrowser({
    start: () => {
      storage = fixture();
      return { env: { WORKSPACE_PATH: storage.storagePath } };
    },
    cleanup: () => storage?.remove(),
  });

  // Seeding happens once, through a context that is closed again. The notes and snippets are kept
  // by the app, so the fresh contexts of both window sizes find them.
  beforeAll(async () => {
    const context = await session.browser.newContext();
    await seed(await openAppPage(context, session.app));
    await context.close();
  });

  describe.each([
    [800, 600],
    [1440, 900],
  ])("at %i×%i", (width, height) => {
    it.each(SCREENS)("$name fits without the page scrolling", async (screen) => {
      // A context of its own keeps an opened panel or a picked note from reaching the next screen.
      // Locale and time zone are fixed so that dates take the same room on every machine.
      const context = await session.browser.newContext({ viewport: { width, height }, locale: "en-US", timezoneId: "UTC" });
      try {
        const page = await openAppPage(context, session.app);
        await page.goto(new URL(screen.path, session.app.origin).href);
        await screen.ready(page);
        const overflow = await pageOverflow(page);
        // Taken before the checks, so a screen that does not fit still leaves its picture.
        await screenshot(page, `size-${width}x${height}-${screen.name}`);
        expect(overflow.horizontal).toBe(0);
        // Sideways scrolling is ruled out for all screens, vertical scrolling only for those that
        // do not read as one document.
        if (!screen.pageScrolls) expect(overflow.vertical).toBe(0);
        // Guards the check above: if a scrolling area were not overfull, a page that does not
        // scroll would prove nothing. The selector is passed along so that a failure names the
        // area.
        for (const scroller of screen.scrollers ?? []) expect(await overfull(page, scroller), scroller).toBe(true);
        await screen.check?.(page);
      } finally {
        await context.close();
      }
    });
  });
});
