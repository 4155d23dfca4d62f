// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EDITOR_LOCKED_MESSAGE, editorUnreadableMessage } from "@/bridge/editor-errors";
import type { ConversationTab } from "@/bridge/types";
import { workspaceClient } from "@/clients/workspace";
import { TooltipProvider } from "@/components/ui/tooltip";
import { useSidebarStateStore } from "@/stores/sidebar-state";
import { useWorkspaceTabsStore } from "@/stores/workspace-tabs";
import { removeBridge, scriptedBridge, type ScriptedBridge } from "@/test/scripted-bridge";
import { WorkspaceScreen } from "./workspace-screen";

/**
 * Months count from zero, so this is noon UTC on 12 May. The bubble repeats the title, so a test
 * can tell from the text which conversation is open.
 */
const tab = (id: string, title: string): ConversationTab => ({
  id,
  title,
  timestamp: Date.UTC(2025, 4, 12, 12),
  bubbles: [{ type: "user", text: `hello from ${title}`, timestamp: 1 }],
  codeBlockDiffs: [],
});

/**
 * Renders the real screen at a given address and returns the router, through which tests read the
 * address the screen leaves behind.
 */
function open(address: string) {
  const router = createMemoryRouter([{ path: "/workspace", element: <WorkspaceScreen /> }, { path: "/", element: <p>home</p> }], {
    initialEntries: [address],
  });
  render(
    <TooltipProvider>
      <RouterProvider router={router} />
    </TooltipProvider>,
  );
  return router;
}

/**
 * Turns the query into a plain object, so "?id=w&tab=b" compares as `{ id: "w", tab: "b" }`
 * regardless of order.
 */
const search = (router: ReturnType<typeof open>) => Object.fromEntries(new URLSearchParams(router.state.location.search));

let bridge: ScriptedBridge;
// The client's cache and the stores live in modules and outlast unmounting. Without this reset a
// project loaded by one test would answer the next, and the recorded calls would be wrong.
beforeEach(() => {
  workspaceClient.clearCache();
  useWorkspaceTabsStore.getState().reset();
  useSidebarStateStore.setState({ leftOpen: true, leftCollapsed: false, rightOpen: false });
  // The project "empty" has no conversations and every other id has three. The third has no title,
  // which makes the list fall back to "Chat" and the first eight characters of its id.
  bridge = scriptedBridge({
    "workspace:tabs": (id) => ({ tabs: id === "empty" ? [] : [tab("a", "Alpha"), tab("b", "Beta"), { ...tab("c", ""), id: "c0ffee12-rest" }] }),
    "compact:get": () => null,
    "compact:session:active": () => null,
  });
});
afterEach(() => {
  cleanup();
  removeBridge();
});

describe("WorkspaceScreen", () => {
  it("asks for a project when the address names none, and loads nothing", () => {
    open("/workspace");
    expect(screen.getByText("No workspace selected")).toBeInTheDocument();
    // Checked right after rendering, without waiting: this state is reached with no loading step
    // in between.
    expect(bridge.calls).toEqual([]);
  });

  it.each([
    ["locked", EDITOR_LOCKED_MESSAGE],
    ["damaged", editorUnreadableMessage("/home/dev/.config/Cursor/User/globalStorage/state.vscdb")],
  ])("shows a %s history as that error, never as a project without conversations", async (_kind, message) => {
    // Replaces the bridge from `beforeEach` before the screen opens, so the failure meets the
    // first and only load.
    bridge = scriptedBridge({
      "workspace:tabs": () => {
        throw new Error(message);
      },
    });
    open("/workspace?id=w");
    await screen.findByText("Conversations could not be read");
    expect(screen.getByText(message)).toBeInTheDocument();
    // The count belongs to the top bar, so its absence shows that the ordinary layout was not
    // drawn around the error.
    expect(screen.queryByText("0 conversations")).toBeNull();
  });

  // The counterpart of the failure above: a successful answer with no conversations keeps the top
  // bar and its count. The answer names no project, and the heading is built from the id.
  it("shows a project without conversations with the count 0", async () => {
    open("/workspace?id=empty");
    await screen.findByText("No conversation selected");
    expect(screen.getByText("0 conversations")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Project empty" })).toBeInTheDocument();
  });

  // The unknown id stays selected although no conversation matches it. Falling back to another one
  // would show the reader something the link did not mean.
  it("says so when the address names a conversation the project cannot show, and opens no other", async () => {
    const router = open("/workspace?id=w&tab=zzz");
    await screen.findByText("3 conversations");
    expect(screen.getByText("This conversation has no messages to show.")).toBeInTheDocument();
    expect(screen.queryByRole("tab", { name: "Raw Chat History" })).toBeNull();
    expect(screen.queryByText(/hello from/)).toBeNull();
    const list = screen.getByRole("complementary", { name: "Conversations" });
    expect(within(list).getByText("Chat c0ffee12")).toBeInTheDocument();
    expect(within(list).queryAllByRole("button", { current: true })).toEqual([]);
    // The address is left as it came; it is not corrected to a conversation that exists.
    expect(search(router)).toEqual({ id: "w", tab: "zzz" });

    // Choosing a listed conversation has to lead out of this state, with the panels back and the
    // raw history in front.
    await userEvent.click(screen.getByRole("button", { name: /Beta/ }));
    expect(screen.getByRole("button", { name: /Beta/ })).toHaveAttribute("aria-current", "true");
    expect(screen.queryByText("This conversation has no messages to show.")).toBeNull();
    expect(screen.getByRole("tab", { name: "Raw Chat History" })).toHaveAttribute("aria-selected", "true");
  });

  it("lists the conversations newest first and opens the newest when the address names none", async () => {
    bridge = scriptedBridge({
      "workspace:tabs": () => ({
        tabs: [
          { ...tab("a", "Older"), timestamp: Date.UTC(2025, 4, 1) },
          { ...tab("b", "Newest"), timestamp: Date.UTC(2025, 4, 3) },
          { ...tab("c", "Middle"), timestamp: Date.UTC(2025, 4, 2) },
        ],
      }),
      "compact:get": () => null,
      "compact:session:active": () => null,
    });
    open("/workspace?id=w");
    await screen.findByText("3 conversations");
    const list = screen.getByRole("complementary", { name: "Conversations" });
    // Only the selected row holds more than its title, hence the looser match for "Newest" and
    // exact texts for the other two.
    expect(within(list).getAllByRole("button", { name: /Older|Newest|Middle/ }).map((b) => b.textContent)).toEqual([
      expect.stringContaining("Newest"),
      "Middle",
      "Older",
    ]);
    expect(within(list).getByRole("button", { name: /Newest/ })).toHaveAttribute("aria-current", "true");
  });

  // `extra` stands for any parameter the screen does not know; it must survive the change of
  // conversation.
  it("keeps the panel when another conversation is chosen and replaces only the tab in the address", async () => {
    const router = open("/workspace?id=w&tab=a&extra=1");
    await screen.findByText("3 conversations");
    await userEvent.click(screen.getByRole("tab", { name: "Learnings" }));
    await userEvent.click(screen.getByRole("button", { name: /Beta/ }));
    await waitFor(() => expect(search(router)).toEqual({ id: "w", tab: "b", extra: "1" }));
    // A replaced entry means that the Back button leaves the screen instead of stepping through
    // the conversations viewed.
    expect(router.state.historyAction).toBe("REPLACE");
    expect(screen.getByRole("tab", { name: "Learnings" })).toHaveAttribute("aria-selected", "true");
    expect(screen.getByRole("button", { name: /Beta/ })).toHaveAttribute("aria-current", "true");
    // The changed address passes through the store again, yet the project is loaded just once.
    expect(bridge.callsTo("workspace:tabs")).toEqual(["w"]);
  });

  it("narrows the list to icons whose tooltips give the title and the date", async () => {
    // Must come after `beforeEach`, which expands the sidebar, and before the screen is opened.
    useSidebarStateStore.setState({ leftCollapsed: true });
    open("/workspace?id=w&tab=a");
    await screen.findByText("3 conversations");
    const list = screen.getByRole("complementary", { name: "Conversations" });
    expect(list).toHaveAttribute("data-collapsed", "true");
    expect(within(list).queryByText("Alpha")).toBeNull();
    // The title is no longer visible text, but it remains the button's accessible name.
    await userEvent.hover(within(list).getByRole("button", { name: "Beta" }));
    const tooltip = await screen.findByRole("tooltip");
    // The expected date is formatted from the same instant in the same locale, so the result does
    // not depend on the machine's time zone.
    expect(tooltip.textContent).toBe(`Beta\n${new Date(Date.UTC(2025, 4, 12, 12)).toLocaleDateString()}`);
  });

  // The store is checked after each click, since both buttons have to act on the same `rightOpen`
  // value.
  it("toggles the assistant with its button and closes it from the sidebar", async () => {
    open("/workspace?id=w&tab=a");
    await screen.findByText("3 conversations");
    await userEvent.click(screen.getByRole("button", { name: "✽ Assistant" }));
    expect(useSidebarStateStore.getState().rightOpen).toBe(true);
    await userEvent.click(await screen.findByRole("button", { name: "Close sidebar" }));
    expect(useSidebarStateStore.getState().rightOpen).toBe(false);
  });
});
