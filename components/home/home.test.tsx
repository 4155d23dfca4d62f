// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ConversationSummary, WorkspaceSummary } from "@/bridge/types";
import { EDITOR_LOCKED_MESSAGE, editorCopySpaceMessage, editorUnreadableMessage } from "@/bridge/editor-errors";
import { useProjectsStore } from "@/stores/projects";
import { useToastStore } from "@/stores/toast";
import { NO_MESSAGES_NOTICE } from "@/components/no-messages-notice";
import { conversationDate } from "./conversation-row";
import { countIndexed, filterProjects } from "./filter-projects";
import { ProjectList } from "./project-list";

/**
 * The message count is above 0 because a row with 0 messages does not navigate; tests that need
 * another value override the field.
 */
const conversation = (id: string, name: string, lastUpdatedAt: number, hasEnhancedOverview = false): ConversationSummary => ({
  id,
  name,
  lastUpdatedAt,
  createdAt: lastUpdatedAt,
  messageCount: 4,
  hasEnhancedOverview,
});
/**
 * `filterProjects` drops projects by `conversationCount`, so it is derived from the list to keep
 * the two in agreement.
 */
const project = (id: string, conversations: ConversationSummary[]): WorkspaceSummary => ({
  id,
  name: id,
  path: `/ws/${id}/workspace.json`,
  conversationCount: conversations.length,
  lastModified: "2025-01-01T00:00:00.000Z",
  conversations,
});

/**
 * Covers what the filter tells apart: "older" stored ahead of "newer", a project without
 * conversations, and one whose conversation has no update time, which sorts as 0 and so comes
 * last.
 */
const store: WorkspaceSummary[] = [
  project("older", [conversation("o1", "fix the build", 100), conversation("o2", "Write docs", 50, true)]),
  project("newer", [conversation("n1", "Add search", 300), conversation("n2", "Fix flaky test", 200)]),
  project("empty", []),
  project("untimed", [{ ...conversation("u1", "fix nothing", 0), lastUpdatedAt: undefined }]),
];

describe("filtering the project list", () => {
  // "  FIX " is trimmed and lowercased to "fix", which leaves n2 (200), o1 (100) and u1 (no time,
  // so 0) in that order. With indexed only, "fix" finds nothing, because the one indexed
  // conversation, o2, is named "Write docs".
  it.each([
    { search: "", indexedOnly: false, shown: ["newer:n1,n2", "older:o1,o2", "untimed:u1"] },
    { search: "  FIX ", indexedOnly: false, shown: ["newer:n2", "older:o1", "untimed:u1"] },
    { search: "fix", indexedOnly: true, shown: [] },
    { search: "", indexedOnly: true, shown: ["older:o2"] },
    { search: "search", indexedOnly: false, shown: ["newer:n1"] },
  ])("'$search' with indexed only $indexedOnly shows $shown", ({ search, indexedOnly, shown }) => {
    const result = filterProjects(store, search, indexedOnly);
    // Each project is flattened to its id and its conversation ids, so one comparison checks the
    // order of the projects as well as what is left in them.
    expect(result.map((p) => `${p.id}:${p.conversations.map((c) => c.id).join(",")}`)).toEqual(shown);
    // The count must follow the filter: after a search for "fix", "older" has to report 1,
    // although it holds 2 in the store.
    result.forEach((p) => expect(p.conversationCount).toBe(p.conversations.length));
  });

  it("sorts by the first remaining conversation, ties in the store's order, and counts indexed ones over all", () => {
    // Both projects have 5 as their newest time, so comparing them gives 0 and the stable sort
    // leaves "a" ahead of "b".
    const tied = [project("a", [conversation("a1", "x", 5)]), project("b", [conversation("b1", "x", 5)])];
    expect(filterProjects(tied, "", false).map((p) => p.id)).toEqual(["a", "b"]);
    expect(countIndexed(store)).toBe(1);
  });

  // The times are functions because this table is built before the clock is faked; called inside
  // the test, they read the frozen time. In the second case, 26 hours before 10 June 12:00 is 9
  // June 10:00, which shows as "Jun 9".
  it.each([
    { name: "created today", createdAt: () => Date.now() - 5 * 60_000, updated: () => Date.now(), shown: /^5 minutes ago$/ },
    { name: "created yesterday, updated today", createdAt: () => Date.now() - 26 * 3_600_000, updated: () => Date.now(), shown: /^[A-Z][a-z]{2} \d{1,2}$/ },
    { name: "without a creation time", createdAt: () => undefined, updated: () => new Date(2025, 0, 5, 12).getTime(), shown: /^Jan 5$/ },
  ])("a conversation $name shows $shown", ({ createdAt, updated, shown }) => {
    // Only `Date` is faked, so timers keep running for real. With the clock at noon, five minutes
    // earlier is still the same local day.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 5, 10, 12, 0));
    try {
      expect(conversationDate({ createdAt: createdAt(), lastUpdatedAt: updated() })).toMatch(shown);
    } finally {
      // Done in `finally`, so that a failed assertion does not leave the frozen clock to the tests
      // after it.
      vi.useRealTimers();
    }
  });
});

/**
 * Stands in for the screens behind other paths and prints where the router went, so a test can
 * read the target of a click.
 */
function WhereAmI() {
  const location = useLocation();
  return <p data-testid="location">{location.pathname + location.search}</p>;
}

const renderList = () =>
  render(
    <MemoryRouter>
      <Routes>
        <Route path="/" element={<ProjectList />} />
        <Route path="*" element={<WhereAmI />} />
      </Routes>
    </MemoryRouter>,
  );

describe("ProjectList", () => {
  // The store is shared by the tests of this module, so its fields are reset before each one. With
  // `fetchProjects` as a mock, rendering the list does not replace the projects a test has put in.
  beforeEach(() => {
    useProjectsStore.setState({ projects: [], isLoading: false, error: null, lastFetched: Date.now(), fetchProjects: vi.fn() });
  });
  afterEach(cleanup);

  it("introduces the list in plain words", () => {
    useProjectsStore.setState({ projects: store });
    renderList();
    expect(screen.getByText(/^conversations\. open to view their breakdown, coding challenges/)).toBeInTheDocument();
  });

  it("shows ten rows of a long project, the rest behind 'Show 2 more', and the count after filtering", async () => {
    // The times fall from 1000 to 989, so the conversations are already newest first.
    const many = Array.from({ length: 12 }, (_, i) => conversation(`c${i}`, `Topic ${i} ${i % 2 ? "odd" : "even"}`, 1000 - i));
    useProjectsStore.setState({ projects: [project("big", many)] });
    renderList();
    const card = screen.getByRole("region", { name: "big" });
    expect(within(card).getByText("12 Chats")).toBeInTheDocument();
    // Ten conversation rows and one other link in the card make 11; expanded, 12 rows and that
    // link make 13.
    expect(within(card).getAllByRole("link")).toHaveLength(11);
    await userEvent.click(within(card).getByRole("button", { name: /Show 2 more/ }));
    expect(within(card).getAllByRole("link")).toHaveLength(13);
    await userEvent.click(within(card).getByRole("button", { name: /Show less/ }));
    expect(within(card).getAllByRole("link")).toHaveLength(11);

    // `filterProjects` trims the trailing space, and "topic 3" still matches just one of the names
    // from Topic 0 to Topic 11.
    await userEvent.type(screen.getByPlaceholderText("Search conversations..."), "Topic 3 ");
    expect(within(screen.getByRole("region", { name: "big" })).getByText("1 Chat")).toBeInTheDocument();
  });

  it("draws the cards in view first, then the margin beyond them a few cards at a time", async () => {
    // Each project is one step older than the one before it, so sorting keeps them in the order p0
    // to p59.
    const projects = Array.from({ length: 60 }, (_, i) => project(`p${i}`, [conversation(`c${i}`, `Task ${i}`, 10_000 - i)]));
    useProjectsStore.setState({ projects });
    const frames: number[] = [];
    // Counts the cards in the document once per animation frame until there are 30 samples. The
    // first is taken directly after the render, before any further frame can add cards.
    const counting = () => {
      frames.push(document.querySelectorAll("[data-slot=project-card]").length);
      if (frames.length < 30) requestAnimationFrame(counting);
    };
    renderList();
    counting();
    await vi.waitFor(() => expect(frames).toHaveLength(30));
    const first = frames[0];
    const last = frames[frames.length - 1];
    // A 768-pixel window holds about six of these cards; the margin adds eight below them.
    expect(first).toBeGreaterThan(2);
    expect(first).toBeLessThan(10);
    expect(last).toBe(first + 8);
    // `slice(1)` shifts the indexes by one, so `frames[i]` is the sample just before `n`; at most
    // 2 cards may appear between two samples.
    frames.slice(1).forEach((n, i) => expect(n - frames[i]).toBeLessThanOrEqual(2));
  });

  it("links a row to its conversation on the workspace screen", async () => {
    // The space and the slash in the ids test the encoding: `URLSearchParams` writes "p 1" as
    // `p+1` and "c/1" as `c%2F1`.
    useProjectsStore.setState({ projects: [project("p 1", [conversation("c/1", "Open me", 1)])] });
    renderList();
    await userEvent.click(screen.getByRole("link", { name: /Open me/ }));
    expect(screen.getByTestId("location").textContent).toBe("/workspace?id=p+1&tab=c%2F1");
  });

  it("says a conversation without messages has none instead of opening another one", async () => {
    // The toast store outlives a single test, so leftovers are cleared before the exact list is
    // compared below.
    useToastStore.setState({ toasts: [] });
    useProjectsStore.setState({ projects: [project("p1", [{ ...conversation("c0", "Empty start", 1), messageCount: 0 }])] });
    renderList();
    await userEvent.click(screen.getByRole("link", { name: /Empty start/ }));
    // `WhereAmI` would be on the screen if the router had left "/", so its absence shows that the
    // click did not navigate.
    expect(screen.queryByTestId("location")).toBeNull();
    expect(useToastStore.getState().toasts.map((t) => t.description)).toEqual([NO_MESSAGES_NOTICE]);
  });

  it("says so when no project passes the filters and counts the indexed ones as (0)", async () => {
    useProjectsStore.setState({ projects: [project("p", [conversation("c", "plain", 1)])] });
    renderList();
    expect(screen.getByText("Indexed (0)")).toBeInTheDocument();
    // The only conversation is not indexed, so the switch filters everything out while the store
    // still holds a project; that calls for a different text than "No Projects Found".
    await userEvent.click(screen.getByRole("switch"));
    expect(screen.getByText("No conversations match your filters.")).toBeInTheDocument();
  });

  it.each([
    { isLoading: true, text: "Loading projects..." },
    { isLoading: false, text: "No Projects Found" },
  ])("with no project yet and loading $isLoading shows '$text'", ({ isLoading, text }) => {
    useProjectsStore.setState({ projects: [], isLoading });
    renderList();
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it.each([
    ["a locked history", EDITOR_LOCKED_MESSAGE],
    ["a damaged history database", editorUnreadableMessage("/home/dev/.config/Cursor/User/globalStorage/state.vscdb")],
    ["a copy that does not fit", editorCopySpaceMessage("/g/state.vscdb", "2.0 GB", "/data/editor-copies", "1.0 GB")],
  ])("shows %s as that error, never as no projects, and asks again on 'Try again'", async (_name, message) => {
    const fetchProjects = vi.fn();
    // An empty project list is also what brings up "No Projects Found", so this state shows that
    // the error takes precedence.
    useProjectsStore.setState({ projects: [], error: message, fetchProjects });
    renderList();
    expect(screen.getByRole("alert")).toHaveTextContent(message);
    expect(screen.queryByText("No Projects Found")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    // The mock is new in this test: one call comes with rendering the list, the other from the
    // button.
    expect(fetchProjects).toHaveBeenCalledTimes(2);
  });

  it("sends the user to the storage-path screen when nothing is found", () => {
    // Relies on the state from `beforeEach`: no projects, no error and no load under way.
    renderList();
    expect(screen.getByRole("link", { name: "configuration page" }).getAttribute("href")).toBe("/config");
  });
});
