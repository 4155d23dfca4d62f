// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ConversationSummary, ConversationTab, WorkspaceSummary } from "@/bridge/types";
import { workspaceClient } from "@/clients/workspace";
import { deferred, removeBridge, scriptedBridge, type ScriptedBridge } from "@/test/scripted-bridge";
import { useProjectsStore } from "@/stores/projects";
import { Dialog, DialogContent, DialogTitle } from "@/components/ui/dialog";
import { HomeComposer } from "./home-composer";
import { ModePicker } from "./mode-picker";
import { chatModeCycle, nextChatMode } from "./mode-options";
import { popoverProjects, shownConversations } from "./popover-projects";

// Unmounts what a test rendered, so no picker from an earlier test is left to answer a key sent to
// `window`.
afterEach(cleanup);

/**
 * Sends "." to `window` and returns the event, so a test can read from `defaultPrevented` whether
 * the key was taken. An `init` replaces the default whole: `{}` means no modifier, not Ctrl.
 */
const pressCycle = (init: KeyboardEventInit = { ctrlKey: true }) => {
  // Assigned inside the `act` callback, where TypeScript cannot see it happen, hence the `!`.
  let event!: KeyboardEvent;
  act(() => {
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false even for a key that was taken.
    event = new KeyboardEvent("keydown", { key: ".", bubbles: true, cancelable: true, ...init });
    window.dispatchEvent(event);
  });
  return event;
};
/**
 * Looks the element up at each call, so it reads the mode after the latest render.
 */
const pill = () => document.querySelector("[data-slot=mode-picker]")!;

describe("the mode picker", () => {
  it("cycles agent, overview, interactive, resources and back with Ctrl or Cmd and '.'", () => {
    render(<ModePicker />);
    const seen: (string | null)[] = [];
    for (const init of [{ ctrlKey: true }, { metaKey: true }, { ctrlKey: true }, { metaKey: true }]) {
      expect(pressCycle(init).defaultPrevented).toBe(true);
      seen.push(pill().getAttribute("data-mode"));
    }
    expect(seen).toEqual(["overview", "interactive", "resources", "agent"]);
    // Takes one step for each entry of the cycle, starting from the last mode; a full round must
    // end where it began.
    expect(chatModeCycle.reduce(nextChatMode, "resources")).toBe("resources");
  });

  it("leaves the key alone without the modifier and while a dialog is open", () => {
    const { rerender } = render(<ModePicker />);
    expect(pressCycle({}).defaultPrevented).toBe(false);
    rerender(
      <>
        <ModePicker />
        <Dialog open>
          <DialogContent>
            <DialogTitle>Edit note</DialogTitle>
          </DialogContent>
        </Dialog>
      </>,
    );
    // The modifier is held this time, so only the open dialog can be the reason the key is left
    // alone.
    expect(pressCycle().defaultPrevented).toBe(false);
    expect(pill().getAttribute("data-mode")).toBe("agent");
  });

  it("stops taking the key once it is off the screen", () => {
    const { unmount } = render(<ModePicker />);
    unmount();
    expect(pressCycle().defaultPrevented).toBe(false);
  });

  it("chooses a row from its menu; the Agent row's small buttons choose nothing", async () => {
    render(<ModePicker />);
    await userEvent.click(screen.getByRole("button", { name: "Mode: Agent" }));
    const rows = screen.getAllByRole("menuitem");
    expect(rows.map((r) => r.getAttribute("data-mode"))).toEqual(["agent", "overview", "interactive", "resources"]);
    expect(rows[0]).toHaveAttribute("data-current");
    // This button sits inside a menu row. The menu still being open afterwards shows that the
    // click did not count as choosing Agent.
    await userEvent.click(within(rows[0]).getByRole("button", { name: "Agent tools" }));
    expect(screen.getByRole("menu")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("menuitem", { name: "Resources" }));
    expect(pill().getAttribute("data-mode")).toBe("resources");
  });
});

/**
 * Without a second argument the conversation has no time, which the ordering test uses for its
 * "untimed" project.
 */
const summary = (id: string, lastUpdatedAt?: number): ConversationSummary => ({
  id,
  name: `Conversation ${id}`,
  lastUpdatedAt,
  messageCount: 2,
  hasEnhancedOverview: false,
});
/**
 * `lastModified` is given apart from the conversations' times, so a test can make the two
 * disagree.
 */
const project = (id: string, lastModified: string, conversations: ConversationSummary[]): WorkspaceSummary => ({
  id,
  name: `Project ${id}`,
  path: `/ws/${id}/workspace.json`,
  conversationCount: conversations.length,
  lastModified,
  conversations,
});

describe("the projects the attach panel offers", () => {
  it("orders by the newest conversation, not the project's own time, drops empty ones and keeps 10", () => {
    // Fourteen projects whose own dates contradict their conversations: the one dated 2001 holds
    // the newest chat (500), the one dated 2030 an older one (100). The ten `p` projects tie at 50
    // and fill the list past its limit.
    const list = [
      project("fresh-file-old-chat", "2030-01-01T00:00:00Z", [summary("a", 100)]),
      project("empty", "2031-01-01T00:00:00Z", []),
      project("untimed", "2029-01-01T00:00:00Z", [summary("u")]),
      project("old-file-new-chat", "2001-01-01T00:00:00Z", [summary("b", 500)]),
      ...Array.from({ length: 10 }, (_, i) => project(`p${i}`, "2000-01-01T00:00:00Z", [summary(`c${i}`, 50)])),
    ];
    const ids = popoverProjects(list).map((p) => p.id);
    // "p0" in third place shows that projects with equal times keep their input order.
    expect(ids.slice(0, 3)).toEqual(["old-file-new-chat", "fresh-file-old-chat", "p0"]);
    // The ten are the two leaders and eight of the `p` projects, which leaves no place for the
    // project without a time.
    expect(ids).toHaveLength(10);
    expect(ids).not.toContain("empty");
    expect(ids).not.toContain("untimed");
  });

  it("shows 8 of a project's 12 conversations", () => {
    // The times fall from 12 to 1, so c0 is the newest and the expected first eight are also the
    // eight newest.
    const twelve = project("big", "2000-01-01T00:00:00Z", Array.from({ length: 12 }, (_, i) => summary(`c${i}`, 12 - i)));
    // With undefined as the second argument the rows come from the project's own summaries, as the
    // "c" ids show.
    expect(shownConversations(twelve, undefined).map((c) => c.id)).toEqual(["c0", "c1", "c2", "c3", "c4", "c5", "c6", "c7"]);
  });
});

/**
 * Prints the current path and query, so a test can wait for a navigation as plain text.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{location.pathname + location.search}</p>;
}

/**
 * The "*" route matches every path, so the composer stays mounted after it navigates and can still
 * be inspected.
 */
function renderComposer() {
  return render(
    <MemoryRouter initialEntries={["/"]}>
      <Routes>
        <Route path="*" element={<><HomeComposer /><Where /></>} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Bubbles alternate from "user": `tab("t2", 3)` holds user t0, ai t1 and user t2.
 */
const tab = (id: string, bubbles: number): ConversationTab => ({
  id,
  title: `Tab ${id}`,
  timestamp: 1,
  bubbles: Array.from({ length: bubbles }, (_, i) => ({ type: i % 2 ? "ai" : "user", text: `t${i}`, timestamp: i })),
  codeBlockDiffs: [],
});

describe("the home composer", () => {
  let bridge: ScriptedBridge;
  beforeEach(() => {
    // This cache and the projects store outlive a test. Left filled, they could answer from an
    // earlier test and upset the counts of bridge calls.
    workspaceClient.clearCache();
    useProjectsStore.setState({ projects: [], isLoading: false, error: null, lastFetched: null });
    // The summaries are named c0 to c11 and the tabs t0 to t11, so a row's name tells which of the
    // two it came from. No keys are stored by default; tests that send add one.
    bridge = scriptedBridge({
      "workspace:list": () => [project("big", "2000-01-01T00:00:00Z", Array.from({ length: 12 }, (_, i) => summary(`c${i}`, 12 - i)))],
      "workspace:tabs": () => ({ tabs: Array.from({ length: 12 }, (_, i) => tab(`t${i}`, i + 1)) }),
      "agents:api-keys:list": () => [],
      "agents:chats:create": (input) => ({ ...(input as object), id: "chat-9" }),
      "agents:messages:append": (input) => ({ ...(input as object), id: "m" }),
    });
  });
  afterEach(removeBridge);

  it("without keys offers \"Add API Key\", which opens the LLM settings", async () => {
    renderComposer();
    await userEvent.click(await screen.findByRole("button", { name: "Add API Key" }));
    expect(screen.getByTestId("where")).toHaveTextContent("/settings/llm");
  });

  it("with a key shows the model picker, sends on Enter and hands the chat to the agents screen", async () => {
    // The "tavily" key comes first on purpose: the composer must still settle on the google model,
    // as the created chat confirms.
    bridge.answer("agents:api-keys:list", () => [{ provider: "tavily" }, { provider: "google" }]);
    renderComposer();
    // The keys arrive asynchronously. Waiting for the model picker makes sure they are in before
    // Enter is pressed.
    await screen.findByRole("button", { name: /Gemini 2\.5 Flash/ });
    const box = screen.getByRole("textbox", { name: "Question" });
    expect(box).toHaveAttribute("placeholder", "Ask loomwise to breakdown your vibecoding, ");
    expect(screen.getByRole("button", { name: "Send" })).toBeDisabled();
    // Shift+Enter must only break the line. The newline appears in the chat's title below, and no
    // chat exists until the plain Enter.
    await userEvent.type(box, "Why{Shift>}{Enter}{/Shift}hooks?");
    expect(bridge.callsTo("agents:chats:create")).toEqual([]);
    fireEvent.keyDown(box, { key: "Enter" });
    await screen.findByText("/agents?chat=chat-9");
    expect(bridge.callsTo("agents:chats:create")).toEqual([
      { title: "Why\nhooks?", modelId: "google:gemini-2.5-flash", provider: "google" },
    ]);
    // The composer stays busy until the home screen is gone.
    expect(box).toBeDisabled();
  });

  it("lists a project's conversations from its tabs, 8 of 12, and its own panel leaves Ctrl+. to the picker", async () => {
    renderComposer();
    await userEvent.click(screen.getByRole("button", { name: /Select chat/ }));
    expect(screen.getByText("Attach Conversations")).toBeInTheDocument();
    // The attach panel is open at this point, yet the key is taken, unlike under a `Dialog`.
    expect(pressCycle().defaultPrevented).toBe(true);
    expect(pill().getAttribute("data-mode")).toBe("overview");
    // The tabs are loaded when the project is opened, so the rows have to be awaited.
    await userEvent.click(await screen.findByRole("button", { name: /Project big/ }));
    await screen.findByRole("button", { name: /Tab t0/ });
    const rows = document.querySelectorAll("[data-slot=popover-conversation]");
    expect([...rows].map((r) => r.textContent)).toEqual(["Tab t0", "Tab t1", "Tab t2", "Tab t3", "Tab t4", "Tab t5", "Tab t6", "Tab t7"]);
    expect(bridge.callsTo("workspace:tabs")).toEqual(["big"]);
    // Closing and opening again loads nothing more.
    await userEvent.click(screen.getByRole("button", { name: /Project big/ }));
    await userEvent.click(screen.getByRole("button", { name: /Project big/ }));
    expect(bridge.callsTo("workspace:tabs")).toEqual(["big"]);
  });

  it("attaches a listed conversation with the messages its tab carries, then sends its compacted text", async () => {
    bridge.answer("agents:api-keys:list", () => [{ provider: "google" }]);
    // With null here the text has to come from `compact:start`, whose input is checked below.
    bridge.answer("compact:get", () => null);
    bridge.answer("compact:start", (input) => ({
      session: { id: "s1" },
      compactedChat: { conversationId: (input as { conversationId: string }).conversationId, compactedContent: "COMPACTED" },
    }));
    renderComposer();
    await screen.findByRole("button", { name: /Gemini 2\.5 Flash/ });
    await userEvent.click(screen.getByRole("button", { name: /Select chat/ }));
    await userEvent.click(await screen.findByRole("button", { name: /Project big/ }));
    await userEvent.click(await screen.findByRole("button", { name: /Tab t2/ }));
    // The question box is empty, so the attachment must be ready first; otherwise
    // `sendFromComposer` would stop at "not-ready" and create no chat.
    await screen.findByLabelText("ready");
    // The messages came along with the tab, so no separate lookup of the conversation is made.
    expect(bridge.callsTo("workspace:conversation")).toEqual([]);
    // t2 is the third tab and carries three bubbles; all of them must reach the compaction
    // unchanged.
    expect(bridge.callsTo("compact:start")).toEqual([
      { workspaceId: "big", conversationId: "t2", title: "Tab t2", bubbles: tab("t2", 3).bubbles },
    ]);
    await userEvent.click(screen.getByRole("button", { name: "Send" }));
    await screen.findByText("/agents?chat=chat-9");
    // The first stored message is the reference, since it is appended before any user message.
    const [system] = bridge.callsTo("agents:messages:append") as { role: string; content: string }[];
    expect(system.role).toBe("system");
    expect(system.content).toContain('--- Referenced Conversation: "Tab t2" ---\nCOMPACTED\n--- End Referenced Conversation ---');
  });

  it("Enter pressed twice while the chat is being made sends once", async () => {
    bridge.answer("agents:api-keys:list", () => [{ provider: "google" }]);
    // Keeps the first creation unfinished until `resolve`, so the second Enter falls in the middle
    // of the send.
    const created = deferred<unknown>();
    bridge.answer("agents:chats:create", () => created.promise);
    renderComposer();
    await screen.findByRole("button", { name: /Gemini 2\.5 Flash/ });
    const box = screen.getByRole("textbox", { name: "Question" });
    await userEvent.type(box, "Once");
    fireEvent.keyDown(box, { key: "Enter" });
    fireEvent.keyDown(box, { key: "Enter" });
    created.resolve({ id: "chat-1", title: "Once" });
    await screen.findByText("/agents?chat=chat-1");
    // Counted after the navigation, when a second send would already have made its own create
    // call.
    expect(bridge.callsTo("agents:chats:create")).toHaveLength(1);
  });
});
