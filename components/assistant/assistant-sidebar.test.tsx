// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ConversationTab } from "@/bridge/types";
import { TooltipProvider } from "@/components/ui/tooltip";
import { removeBridge, scriptedBridge } from "@/test/scripted-bridge";
import { AssistantSidebar } from "./assistant-sidebar";

const tab: ConversationTab = {
  id: "c1",
  title: "Search box",
  timestamp: 1,
  bubbles: [{ type: "user", text: "Add a search box", timestamp: 1 }],
  codeBlockDiffs: [],
};

const key = { provider: "google", label: null, createdAt: 1, updatedAt: 1 };
const summary = { id: "cc", workspaceId: "w", conversationId: "c1", compactedContent: "Summary." };

function renderSidebar(bridgeAnswers: Parameters<typeof scriptedBridge>[0], conversation: ConversationTab | null = tab) {
  // The usage badge in the header asks for today's totals.
  const usage = { totalTokens: 0, inputTokens: 0, outputTokens: 0, totalCost: 0, totalCalls: 0 };
  const bridge = scriptedBridge({ "usage:stats": () => usage, ...bridgeAnswers });
  const onClose = vi.fn();
  const router = createMemoryRouter(
    [
      { path: "/workspace", element: <AssistantSidebar open onClose={onClose} currentConversation={conversation ?? undefined} workspaceId="w" /> },
      { path: "/agents", element: <p>agents screen</p> },
    ],
    { initialEntries: ["/workspace"] },
  );
  render(
    <TooltipProvider>
      <RouterProvider router={router} />
    </TooltipProvider>,
  );
  return { bridge, onClose, router };
}

afterEach(() => {
  cleanup();
  removeBridge();
});

describe("AssistantSidebar", () => {
  it("without a key asks for one and opens the key dialog", async () => {
    renderSidebar({ "agents:api-keys:list": () => [] });
    await screen.findByText("API key required to use the assistant.");
    const input = screen.getByRole("textbox", { name: "Message the assistant" });
    expect(input).toBeDisabled();
    expect(input).toHaveAttribute("placeholder", "Add API key to start");
    await userEvent.click(screen.getByRole("button", { name: "Add API Key" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Add your an AI provider API key in Settings to use the assistant.")).toBeInTheDocument();
  });

  it("without a conversation asks for one and keeps the input closed", async () => {
    renderSidebar({ "agents:api-keys:list": () => [key] }, null);
    await screen.findByText("Select a conversation to get AI-powered insights.");
    await waitFor(() => expect(screen.getByRole("textbox", { name: "Message the assistant" })).toHaveAttribute("placeholder", "Select a conversation"));
    expect(screen.getByRole("textbox", { name: "Message the assistant" })).toBeDisabled();
  });

  it("sends a pressed suggestion, shows the answer as safe Markdown, and hands the chat to the agents screen", async () => {
    const { bridge } = renderSidebar({
      "agents:api-keys:list": () => [key],
      "compact:get": () => summary,
      "compact:suggestions": () => [{ question: "Why debounce?", icon: "code" }],
      "agents:chats:list": () => [],
      "agents:chats:create": () => ({ id: "chat 1", title: "New chat", workspaceConversationId: "w:c1" }),
      "agents:messages:append": () => ({}),
      "agents:chat:complete": () => ({
        message: { id: "a1", role: "assistant", content: 'Use **a timer**.\n\n<img src=x onerror="alert(1)">\n\n`wait()`' },
      }),
      "agents:chat:generateTitle": () => ({ title: "Assistant: Debounce timers" }),
    });
    // The suggestions stand alone, without the greeting of an empty chat above them.
    await screen.findByRole("button", { name: "Why debounce?" });
    expect(screen.queryByText("Ready to help")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Why debounce?" }));

    const log = await screen.findByRole("log", { name: "Assistant messages" });
    await within(log).findByText("a timer");
    expect(within(log).getByText("a timer").tagName).toBe("STRONG");
    expect(log.querySelector("img")).toBeNull();
    expect(within(log).getByText("wait()").tagName).toBe("CODE");
    expect(screen.getByRole("button", { name: "Copy response" })).toBeInTheDocument();
    expect(bridge.callsTo("agents:chats:create")).toHaveLength(1);

    await userEvent.click(screen.getByRole("button", { name: "Chat menu" }));
    expect(await screen.findByRole("menuitem", { name: "Debounce timers" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Actions for Debounce timers" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Open in Agents" }));
    await screen.findByText("agents screen");
  });
});
