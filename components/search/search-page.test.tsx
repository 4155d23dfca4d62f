// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import userEvent from "@testing-library/user-event";
import type { SearchResult } from "@/bridge/types";
import { deferred, removeBridge, scriptedBridge } from "@/test/scripted-bridge";
import SearchPage from "@/app/search/page";

/**
 * Takes the place of the workspace screen and prints the address the router arrived at, so a test
 * can read a link's target after the click.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{location.pathname + location.search}</p>;
}

/**
 * Both routes are needed: without the second, a followed link would match no route and leave
 * nothing to read.
 */
function renderAt(address: string) {
  return render(
    <MemoryRouter initialEntries={[address]}>
      <Routes>
        <Route path="/search" element={<SearchPage />} />
        <Route path="/workspace" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * The given fields are spread last, so a test names just the values it cares about and they win
 * over the defaults.
 */
const hit = (fields: Partial<SearchResult>): SearchResult => ({
  workspaceId: "4d1f7e2a",
  chatId: "tab-1",
  chatTitle: "Debounce the search box",
  timestamp: Date.UTC(2025, 0, 5, 15, 4, 5),
  matchingText: "How long should I debounce?",
  type: "chat",
  ...fields,
});

beforeEach(() => {
  // Keeps the failure tests from filling the output; the same spy is what they later check for the
  // logged message.
  vi.spyOn(console, "error").mockImplementation(() => {});
  // jsdom has no layout; the list's window scroller may still ask to scroll.
  vi.spyOn(window, "scrollTo").mockImplementation(() => {});
});
afterEach(() => {
  // The screen is unmounted before its bridge goes away. The test that runs without a bridge
  // relies on the earlier ones having removed theirs.
  cleanup();
  removeBridge();
  vi.restoreAllMocks();
});

describe("the search screen", () => {
  it("makes no request and says so without a term", async () => {
    const bridge = scriptedBridge({ "workspace:search": () => [] });
    renderAt("/search?type=chat");
    expect(await screen.findByText("No search query provided")).toBeInTheDocument();
    // A handler is in place, so the empty call list shows that the missing term stopped the
    // search, not a missing bridge.
    expect(bridge.calls).toEqual([]);
  });

  it("searches every kind when the address names none, showing the loader until the answer", async () => {
    // The answer is held open by hand; one that came at once could replace the loader before the
    // test had seen it.
    const answer = deferred<SearchResult[]>();
    const bridge = scriptedBridge({ "workspace:search": () => answer.promise });
    // The escapes decode to "a&b #c", and the request must carry that decoded term. The address
    // has no type, which has to reach the bridge as "all".
    renderAt("/search?q=a%26b%20%23c");
    expect(await screen.findByText("Searching...")).toBeInTheDocument();
    expect(bridge.callsTo("workspace:search")).toEqual([{ query: "a&b #c", type: "all" }]);

    answer.resolve([hit({})]);
    expect(await screen.findByText("Found 1 results for “a&b #c”")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "All" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "Ask Logs" })).toHaveAttribute("aria-pressed", "false");
  });

  it("treats a null answer as no hits", async () => {
    // useSearchHits puts an empty list in place of null, so the screen counts 0 hits and shows no
    // failure.
    scriptedBridge({ "workspace:search": () => null });
    renderAt("/search?q=x&type=composer");
    expect(await screen.findByText("Found 0 results for “x”")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Agent Logs" })).toHaveAttribute("aria-pressed", "true");
  });

  it("marks each hit's kind and place", async () => {
    // Three cases in one list: a global hit whose folder must give way to the storage label, a
    // project hit that shows its folder, and a hit with a blank folder.
    scriptedBridge({
      "workspace:search": () => [
        hit({ chatId: "g", chatTitle: "Global one", workspaceId: "global", workspaceFolder: "file:///ignored" }),
        hit({ chatId: "p", chatTitle: "Project one", type: "composer", workspaceFolder: "file:///home/sam/app" }),
        hit({ chatId: "n", chatTitle: "No folder", workspaceFolder: "" }),
      ],
    });
    const { container } = renderAt("/search?q=one");
    await screen.findByText("Found 3 results for “one”");
    // Looking inside one card keeps its "Ask Log" or "Agent Log" mark apart from the filter
    // buttons, whose labels contain the same words.
    const card = (id: string) => container.querySelector(`[data-search-hit="${id}"]`)!;

    expect(card("g").textContent).toContain("Ask Log");
    expect(card("g").textContent).toContain("🌐 Global Storage");
    expect(card("g").textContent).not.toContain("file://");
    expect(card("p").textContent).toContain("Agent Log");
    expect(card("p").textContent).toContain("file:///home/sam/app");
    expect(card("p").textContent).not.toContain("Global Storage");
    // normalizeHit has removed the empty folder, so the card must not draw a folder icon with
    // nothing beside it.
    expect(card("n").querySelector("svg.lucide-folder")).toBeNull();
  });

  it("opens a hit on the workspace screen with its values encoded", async () => {
    scriptedBridge({ "workspace:search": () => [hit({ workspaceId: "w&1", chatId: "tab #2", type: "composer" })] });
    renderAt("/search?q=debounce");
    await userEvent.click(await screen.findByRole("link", { name: "Debounce the search box" }));
    // An unescaped "&" would cut the workspace id to "w", and an unescaped "#" would move the rest
    // of the address into the hash, which Where does not print.
    expect(screen.getByTestId("where").textContent).toBe("/workspace?id=w%261&tab=tab%20%232&type=composer");
  });

  it.each([
    ["a locked history", "The editor's history is locked by another program; try again in a moment."],
    ["any other failure", "EACCES: permission denied"],
  ])("shows %s as its message, not as nothing matched, and searches again on Try again", async (_name, message) => {
    // The handler reads this flag at each call, so one bridge can fail first and answer after the
    // flag is turned.
    let fails = true;
    const bridge = scriptedBridge({
      "workspace:search": () => {
        if (fails) throw new Error(message);
        return [hit({})];
      },
    });
    renderAt("/search?q=debounce");
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    // After a failure the hook's list is still empty, as it was at the start. These two checks
    // make sure that emptiness is not presented as an answer.
    expect(screen.queryByText("Nothing matched")).toBeNull();
    expect(screen.queryByText("Found 0 results for “debounce”")).toBeNull();
    expect(console.error).toHaveBeenCalledWith("Failed to search:", expect.objectContaining({ message }));
    fails = false;
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Found 1 results for “debounce”")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    // Retry raises the hook's attempt counter, which reruns its effect with the same term and
    // type: two equal requests and no third.
    expect(bridge.callsTo("workspace:search")).toEqual([
      { query: "debounce", type: "all" },
      { query: "debounce", type: "all" },
    ]);
  });

  it("reports no results and shows no loader without the bridge", async () => {
    renderAt("/search?q=debounce");
    // With no bridge the hook ends loading at once and leaves its list empty, hence a count of 0
    // instead of an endless loader.
    expect(await screen.findByText("Found 0 results for “debounce”")).toBeInTheDocument();
    expect(screen.queryByText("Searching...")).toBeNull();
  });

  it("folds a long matching text behind a toggle", async () => {
    // 100 times 5 characters plus 8 makes 508, with the term at the very end.
    const long = `${"word ".repeat(100)}debounce`;
    scriptedBridge({ "workspace:search": () => [hit({ matchingText: long })] });
    renderAt("/search?q=debounce");
    const toggle = await screen.findByRole("button", { name: "Show more" });
    await userEvent.click(toggle);
    // The button found before the click is checked again, so it must stay the same element and
    // change just its state and text.
    expect(toggle).toHaveAttribute("aria-expanded", "true");
    expect(toggle).toHaveTextContent("Show less");
  });
});
