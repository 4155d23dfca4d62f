// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, expect, it, vi } from "vitest";
import type { ConversationTab } from "@/bridge/types";
import { TooltipProvider } from "@/components/ui/tooltip";
import { deferred, removeBridge, scriptedBridge } from "@/test/scripted-bridge";
import { AssistantSidebar } from "./assistant-sidebar";

// Counts how often each answer text is drawn.
const draws = vi.hoisted(() => new Map<string, number>());
// Not memoised, so every draw of a message row shows up here.
vi.mock("./response", () => ({
  // Draws the bare text and adds one to that text's count on each render. vi.mock is moved above
  // the ordinary declarations, which is why the map it uses comes from vi.hoisted.
  Response: function CountingResponse({ text }: { text: string }) {
    draws.set(text, (draws.get(text) ?? 0) + 1);
    return <p>{text}</p>;
  },
}));

const tab: ConversationTab = { id: "c1", title: "T", timestamp: 1, bubbles: [{ type: "user", text: "x", timestamp: 1 }], codeBlockDiffs: [] };

// Unmounts first, so that anything the components do while being removed still finds the bridge.
afterEach(() => {
  cleanup();
  removeBridge();
});

it("waits for the whole answer with a thinking line, without drawing earlier answers again", async () => {
  // Left unresolved until late in the test, which holds the sidebar in its waiting state for as
  // long as the checks need.
  const second = deferred<unknown>();
  // Lets one handler serve both questions: call 1 answers at once, call 2 returns the pending
  // promise.
  let completions = 0;
  const bridge = scriptedBridge({
    "agents:api-keys:list": () => [{ provider: "google", label: null, createdAt: 1, updatedAt: 1 }],
    "compact:get": () => ({ compactedContent: "S" }),
    "compact:suggestions": () => [],
    "agents:chats:list": () => [],
    "agents:chats:create": () => ({ id: "chat1", title: "New chat" }),
    "agents:messages:append": () => ({}),
    "agents:chat:complete": () => (++completions === 1 ? { message: { id: "a1", content: "First answer" } } : second.promise),
    "agents:chat:generateTitle": () => ({ title: "T" }),
    "usage:stats": () => ({ totalCost: 0, totalTokens: 0, byModel: [], byFeature: [], daily: [] }),
  });
  const router = createMemoryRouter(
    [{ path: "/", element: <AssistantSidebar open onClose={() => undefined} currentConversation={tab} workspaceId="w" /> }],
  );
  render(
    <TooltipProvider>
      <RouterProvider router={router} />
    </TooltipProvider>,
  );
  const input = await screen.findByRole("textbox", { name: "Message the assistant" });
  // Typing starts only once the input shows its ready placeholder.
  await waitFor(() => expect(input).toHaveAttribute("placeholder", "Ask anything..."));
  await userEvent.type(input, "One{Enter}");
  await screen.findByText("First answer");
  await userEvent.type(input, "Two{Enter}");
  // Makes sure the second request is really under way before looking for the thinking line.
  await waitFor(() => expect(bridge.callsTo("agents:chat:complete")).toHaveLength(2));
  expect(screen.getByRole("status")).toHaveTextContent("Thinking...");

  // Pieces sent on the stream channel are not the sidebar's: it shows nothing of them.
  act(() => bridge.emit("agents:stream-chunk", { chatId: "chat1", chunk: "Sec", done: false }));
  expect(screen.queryByText("Sec")).toBeNull();
  // Taken after the second question was sent, so redraws caused by sending are not counted; only
  // the arrival of the answer is measured.
  const before = draws.get("First answer");

  // The async act lets the state updates that follow the promise finish before the next check.
  await act(async () => second.resolve({ message: { id: "a2", content: "Second answer" } }));
  await screen.findByText("Second answer");
  expect(screen.queryByText("Thinking...")).toBeNull();
  // The counting component is not memoised, so an equal count means the row around the first
  // answer was not redrawn either.
  expect(draws.get("First answer")).toBe(before);
  // Both answers came through the plain completion call; the streaming one was never used.
  expect(bridge.callsTo("agents:chat:complete-stream")).toEqual([]);
});
