// @vitest-environment jsdom
import { StrictMode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import type { Chat, ChatMessage } from "@/bridge/types";
import { TooltipProvider } from "@/components/ui/tooltip";
import { setModeJobRunner } from "@/stores/agents-handover";
import { CHAT_MODE_KEY } from "@/stores/agents";
import { usePendingCompletionsStore } from "@/stores/pending-completions";
import { chatRecord } from "@/test/chat-records";
import { removeBridge, scriptedBridge } from "@/test/scripted-bridge";
import { AgentsWorkspace } from "./agents-workspace";

const chat = (id: string, title: string): Chat => chatRecord(id, { title });
const chats = [chat("c1", "From home"), chat("c2", "Other")];

let seq = 0;
const message = (chatId: string, role: ChatMessage["role"], content: string): ChatMessage => ({
  id: `m${++seq}`,
  chatId,
  role,
  content,
  metadata: null,
  tokenUsage: 0,
  createdAt: Date.now() - 1000,
});

/**
 * Acts as a small backend with a memory. The history is rebuilt for each test, and a streamed
 * answer is added to it, so a later load of c1 returns two messages instead of one. That lets a
 * reopened chat show its answer without a second stream.
 */
function bridge() {
  const history: Record<string, ChatMessage[]> = { c1: [message("c1", "user", "How do hooks work?")], c2: [] };
  return scriptedBridge({
    "agents:api-keys:list": () => [{ provider: "openai", label: null, createdAt: 1, updatedAt: 1 }],
    "agents:chats:list": () => chats,
    // A copy, as the real bridge answers: the list the screen holds must not grow under it.
    "agents:chats:get": (id) => ({ chat: chats.find((c) => c.id === id)!, messages: [...history[id as string]], mentions: [] }),
    "agents:chat:complete-stream": (id) => {
      const answer = message(id as string, "assistant", "Hooks keep state.");
      history[id as string].push(answer);
      return { message: answer };
    },
    "agents:chat:prepareContext": (id) => ({
      chatId: id,
      title: "t",
      content: "c",
      wasSummarized: false,
      summaryFromCache: false,
      coveredMessageCount: 0,
      totalMessages: 1,
      recentMessageCount: 1,
      strategy: "full",
      tokenEstimate: 10,
    }),
    "compact:suggestions": () => [],
    "usage:stats": () => ({ totalTokens: 0, inputTokens: 0, outputTokens: 0, totalCost: 0, totalCalls: 0 }),
  });
}

beforeAll(() => {
  // jsdom has no scrollTo on elements. Set directly on the prototype and not as a stub, it needs
  // to be done only once.
  Element.prototype.scrollTo = () => {};
});
beforeEach(() => {
  // jsdom lacks it; the bridge's removal takes stubs away, so it comes back for each test.
  vi.stubGlobal("ResizeObserver", class { observe() {} disconnect() {} });
  // Remembered chat modes live in localStorage and waiting completions in a module-wide store.
  // Both outlast a test and would change what the next one hands over.
  localStorage.clear();
  usePendingCompletionsStore.setState({ pending: {} });
});
afterEach(() => {
  cleanup();
  setModeJobRunner(null);
  removeBridge();
});

/**
 * Going to "/" unmounts the screen, while switching chats only changes its query, so both kinds of
 * return can be tested. StrictMode runs mount effects twice in development, which would expose a
 * handover that fires once per effect run.
 */
const mount = (path: string) => {
  const router = createMemoryRouter([{ path: "/agents", element: <AgentsWorkspace /> }, { path: "/", element: <p>home</p> }], {
    initialEntries: [path],
  });
  render(
    <StrictMode>
      <TooltipProvider>
        <RouterProvider router={router} />
      </TooltipProvider>
    </StrictMode>,
  );
  return router;
};

describe("a chat handed over with a waiting first answer", () => {
  it("gets exactly one streamed answer when the screen opens it, and none when it is opened again", async () => {
    const b = bridge();
    // Must be set before mounting, since the handover takes place when the screen loads the chat's
    // detail.
    usePendingCompletionsStore.getState().setPending("c1", "agent");
    const router = mount("/agents?chat=c1");
    await screen.findByText("Hooks keep state.");
    expect(b.callsTo("agents:chat:complete-stream")).toEqual(["c1"]);

    await router.navigate("/agents?chat=c2");
    // Waiting for the heading makes sure the other chat is really shown before the next move;
    // otherwise the navigations could overlap and skip the reopening.
    await screen.findByRole("heading", { name: "Other", level: 1 });
    await router.navigate("/agents?chat=c1");
    await screen.findByRole("heading", { name: "From home", level: 1 });
    await router.navigate("/");
    await screen.findByText("home");
    await router.navigate("/agents?chat=c1");
    await screen.findByText("Hooks keep state.");
    // A request that must not happen cannot be awaited, so a short real pause gives a late second
    // stream time to show up before the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(b.callsTo("agents:chat:complete-stream")).toEqual(["c1"]);
  });

  it("in a study mode runs that mode's job once, and remembers the mode for the chat", async () => {
    const b = bridge();
    const runner = vi.fn();
    setModeJobRunner(runner);
    usePendingCompletionsStore.getState().setPending("c1", "resources");
    const router = mount("/agents?chat=c1");
    await screen.findByRole("heading", { name: "From home", level: 1 });
    // The heading can appear before the job is started, so the call is polled for and not expected
    // at once.
    await vi.waitFor(() => expect(runner).toHaveBeenCalledTimes(1));
    await router.navigate("/");
    await screen.findByText("home");
    await router.navigate("/agents?chat=c1");
    await screen.findByRole("heading", { name: "From home", level: 1 });
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Two loads show that the second visit really fetched the chat again, which gives the single
    // runner call below its meaning.
    expect(b.callsTo("agents:chats:get")).toEqual(["c1", "c1"]);
    expect(runner.mock.calls).toEqual([["c1", "resources"]]);
    expect(JSON.parse(localStorage.getItem(CHAT_MODE_KEY)!)).toEqual({ c1: "resources" });
    // The mode's job takes the place of the ordinary streamed answer; a request here would mean
    // that the chat got both.
    expect(b.callsTo("agents:chat:complete-stream")).toEqual([]);
  });
});
