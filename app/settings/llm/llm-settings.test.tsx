// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiKeyInfo, ApiKeyInput } from "@/bridge/types";
import { useAppSettingsStore } from "@/stores/app-settings";
import { useToastStore } from "@/stores/toast";
import LlmSettingsPage from "./page";

/**
 * Made-up key that the first test searches for after a save, so it has to be a string that would
 * not turn up in the page by chance.
 */
const SECRET = "sk-test-0123456789abcdef";

/** A main process that keeps key rows in memory and can be told to refuse. */
function installKeys(initial: ApiKeyInfo[] = []) {
  // Keyed by provider, so a second save for the same provider replaces its row.
  const rows = new Map(initial.map((row) => [row.provider, row]));
  const sent: ApiKeyInput[] = [];
  // null means the call succeeds. Any string, even an empty one, makes it fail with that message.
  const control = { failSave: null as string | null, failDelete: null as string | null };
  const ipc = {
    agents: {
      apiKeys: {
        list: vi.fn(async () => [...rows.values()]),
        save: vi.fn(async (input: ApiKeyInput) => {
          // Recorded before the failure check, so refused saves are listed too.
          sent.push(input);
          if (control.failSave !== null) throw new Error(control.failSave);
          const row = { provider: input.provider, label: input.label ?? null, createdAt: 1, updatedAt: 2 };
          rows.set(input.provider, row);
          return row;
        }),
        delete: vi.fn(async (provider: string) => {
          if (control.failDelete !== null) throw new Error(control.failDelete);
          rows.delete(provider);
          return true;
        }),
      },
    },
    usage: { stats: vi.fn(async () => ({ totalTokens: 0, inputTokens: 0, outputTokens: 0, totalCost: 0, totalCalls: 0 })) },
  };
  // The fake covers just the key and usage calls, hence the cast through unknown.
  window.ipc = ipc as unknown as NonNullable<Window["ipc"]>;
  return { sent, control, ipc };
}

const row = (provider: string, label: string | null = null): ApiKeyInfo => ({ provider, label, createdAt: 1, updatedAt: 1 });

/**
 * Call installKeys first, so that window.ipc exists when the page is drawn. After the Google card
 * appears, the empty act lets promises that are already resolved, such as the key list, reach the
 * page before a test looks at it.
 */
async function renderPage() {
  const view = render(<LlmSettingsPage />);
  await screen.findByRole("button", { name: /Google \(Gemini\)/ });
  await act(async () => {});
  return view;
}

/**
 * The assertion only satisfies the type checker; a provider without a card still gives null here.
 */
const card = (provider: string) => document.querySelector<HTMLElement>(`[data-key-card="${provider}"]`)!;
/**
 * The first button in a card is its header, which toggles it, so calling this on an open card
 * closes it.
 */
const openCard = (provider: string) => userEvent.click(within(card(provider)).getAllByRole("button")[0]);
const toasts = () => useToastStore.getState().toasts.map((t) => t.description);

// The settings store outlives a single test, so its choices are reset. It saves itself to
// localStorage on a change, which is why the storage is cleared after setState and not before.
beforeEach(() => {
  useAppSettingsStore.setState({ preferredModels: {} });
  localStorage.clear();
});
// The page is unmounted first, so it is gone before the toasts are cleared and the bridge is
// removed.
afterEach(() => {
  cleanup();
  useToastStore.getState().clear();
  delete window.ipc;
});

describe("provider keys", () => {
  it("saves a trimmed key and label, then forgets the key and shows the card as connected", async () => {
    const { sent } = installKeys();
    await renderPage();
    await openCard("openai");
    const scope = within(card("openai"));
    await userEvent.type(scope.getByLabelText("Label (optional)"), "  Work  ");
    await userEvent.type(scope.getByLabelText("API Key"), `  ${SECRET} `);
    await userEvent.click(scope.getByRole("button", { name: "Save" }));

    // The spaces typed around both values are gone in what is sent: "  Work  " arrives as "Work".
    expect(sent).toEqual([{ provider: "openai", secret: SECRET, label: "Work" }]);
    // After a save the key field is emptied, while the label field keeps the text exactly as
    // typed.
    expect(scope.getByLabelText("API Key")).toHaveValue("");
    expect(scope.getByLabelText("Label (optional)")).toHaveValue("  Work  ");
    // The button now reads Update because a key is stored, and it is disabled because the key
    // field is empty again.
    expect(scope.getByRole("button", { name: "Update" })).toBeDisabled();
    expect(scope.getByText("Connected")).toBeInTheDocument();
    expect(scope.getByRole("status")).toHaveTextContent("Key saved successfully");
    expect(toasts()).toEqual(["OpenAI API key saved"]);
    // Once saved, the key must remain neither in the markup nor in localStorage.
    expect(document.body.innerHTML).not.toContain(SECRET);
    expect(JSON.stringify({ ...localStorage })).not.toContain(SECRET);
  });

  it("shows the spinner in place of the label while a save runs", async () => {
    const { ipc } = installKeys();
    // Assigned when the mocked save runs, which happens after the click on Save; calling it
    // earlier would fail.
    let finish!: () => void;
    // Taken before the override, so the delayed save can still store its row through the usual
    // implementation.
    const saved = ipc.agents.apiKeys.save.getMockImplementation()!;
    ipc.agents.apiKeys.save.mockImplementationOnce(async (input) => {
      await new Promise<void>((resolve) => (finish = resolve));
      return saved(input);
    });
    await renderPage();
    await openCard("openai");
    const scope = within(card("openai"));
    await userEvent.type(scope.getByLabelText("API Key"), SECRET);
    await userEvent.click(scope.getByRole("button", { name: "Save" }));
    // The button is still found by the name Save although its text is empty, so the name has to
    // come from something other than the visible text.
    const saving = scope.getByRole("button", { name: "Save" });
    expect(saving).toBeDisabled();
    expect(saving.textContent).toBe("");
    expect(saving.querySelector(".animate-spin")).not.toBeNull();
    // Finishing inside act lets the save and the redraw that follows complete before the next
    // check.
    await act(async () => finish());
    expect(scope.getByRole("button", { name: "Update" }).querySelector(".animate-spin")).toBeNull();
  });

  it.each([
    { label: "", why: "empty" },
    { label: "   ", why: "blank" },
  ])("sends no label when it is $why", async ({ label }) => {
    const { sent } = installKeys();
    await renderPage();
    await openCard("google");
    const scope = within(card("google"));
    // In the empty case the field is left untouched; in the blank case three spaces are typed.
    if (label) await userEvent.type(scope.getByLabelText("Label (optional)"), label);
    await userEvent.type(scope.getByLabelText("API Key"), "AIza-key");
    await userEvent.click(scope.getByRole("button", { name: "Save" }));
    // toEqual ignores undefined properties, so this holds whether label is left out or is
    // undefined.
    expect(sent).toEqual([{ provider: "google", secret: "AIza-key" }]);
  });

  it("enables Save only for a key that is not blank", async () => {
    installKeys();
    await renderPage();
    await openCard("anthropic");
    const scope = within(card("anthropic"));
    expect(scope.getByRole("button", { name: "Save" })).toBeDisabled();
    await userEvent.type(scope.getByLabelText("API Key"), "   ");
    expect(scope.getByRole("button", { name: "Save" })).toBeDisabled();
    // Typing adds to the field, so it now holds three spaces and a k, which is enough to enable
    // Save.
    await userEvent.type(scope.getByLabelText("API Key"), "k");
    expect(scope.getByRole("button", { name: "Save" })).toBeEnabled();
  });

  it("keeps the typed key and the card's state when a save fails", async () => {
    const { control } = installKeys();
    control.failSave = "Database is locked";
    await renderPage();
    await openCard("openrouter");
    const scope = within(card("openrouter"));
    await userEvent.type(scope.getByLabelText("API Key"), "sk-or-x");
    await userEvent.click(scope.getByRole("button", { name: "Save" }));
    // A failure is reported inside the card. The typed key stays, so the user can try again, and
    // no toast appears.
    expect(scope.getByRole("alert")).toHaveTextContent("Database is locked");
    expect(scope.getByLabelText("API Key")).toHaveValue("sk-or-x");
    expect(scope.queryByText("Connected")).toBeNull();
    expect(toasts()).toEqual([]);

    // An empty string still counts as a failure, but its error has no message, so the card shows
    // its general wording. The key from the first try is still in the field, which is why Save can
    // be clicked again at once.
    control.failSave = "";
    await userEvent.click(scope.getByRole("button", { name: "Save" }));
    expect(scope.getByRole("alert")).toHaveTextContent("Unable to save key");
  });

  it("shows stored keys with their labels and removes one without asking", async () => {
    // One key has a label and the other has none; both count as connected.
    installKeys([row("anthropic", "Personal"), row("tavily")]);
    await renderPage();
    expect(within(card("anthropic")).getByText("Connected")).toBeInTheDocument();
    expect(within(card("tavily")).getByText("Connected")).toBeInTheDocument();
    expect(within(card("perplexity")).getByText("Recommended")).toBeInTheDocument();

    await openCard("anthropic");
    const scope = within(card("anthropic"));
    expect(scope.getByLabelText("Label (optional)")).toHaveValue("Personal");
    // A single click removes the key, with no confirmation in between, and clears the stored label
    // from its field.
    await userEvent.click(scope.getByRole("button", { name: "Remove key" }));
    expect(scope.getByRole("status")).toHaveTextContent("Key removed");
    expect(scope.getByLabelText("Label (optional)")).toHaveValue("");
    expect(scope.queryByText("Connected")).toBeNull();
    expect(scope.queryByRole("button", { name: "Remove key" })).toBeNull();
    expect(toasts()).toEqual(["API key removed"]);
  });

  it("words the research toasts with the service's short name", async () => {
    installKeys();
    await renderPage();
    await openCard("perplexity");
    const scope = within(card("perplexity"));
    // Research cards have no label field, unlike the model provider cards.
    expect(scope.queryByLabelText("Label (optional)")).toBeNull();
    expect(scope.getByRole("link", { name: /perplexity\.ai/ })).toHaveAttribute("target", "_blank");
    await userEvent.type(scope.getByLabelText("API Key"), "pplx-1");
    await userEvent.click(scope.getByRole("button", { name: "Save" }));
    await userEvent.click(scope.getByRole("button", { name: "Remove key" }));
    // These texts differ from those of the model providers, where saving gives "OpenAI API key
    // saved" and removing gives just "API key removed".
    expect(toasts()).toEqual(["Perplexity API key saved!", "Perplexity API key removed"]);
  });

  it("keeps one card of each kind open at a time", async () => {
    installKeys();
    await renderPage();
    await openCard("google");
    await openCard("openai");
    await openCard("tavily");
    // The open state is read from aria-expanded on the card's header button.
    const expanded = (p: string) => within(card(p)).getAllByRole("button")[0].getAttribute("aria-expanded");
    // Opening openai closed google, as both are model providers. Opening tavily left openai open,
    // because research cards keep their own open card.
    expect(["google", "openai", "tavily", "perplexity"].map(expanded)).toEqual(["false", "true", "true", "false"]);
    await openCard("openai");
    expect(expanded("openai")).toBe("false");
  });

  it("treats a failed key list as no keys at all", async () => {
    const { ipc } = installKeys();
    // Only the first list call fails. The cards are still drawn, with none connected and no
    // loading status left behind.
    ipc.agents.apiKeys.list.mockRejectedValueOnce(new Error("down"));
    await renderPage();
    expect(screen.queryByText("Connected")).toBeNull();
    expect(screen.queryByRole("status", { name: "Loading keys" })).toBeNull();
  });
});

describe("model preferences", () => {
  // Reads the open menu as pairs of provider and item texts, in the order they are drawn. It
  // searches the whole document, so it works wherever the menu is attached.
  const groupsOfMenu = () =>
    [...document.querySelectorAll('[role="menu"] [data-provider]')].map((group) => [
      group.getAttribute("data-provider"),
      [...group.querySelectorAll('[role="menuitemradio"]')].map((item) => item.textContent),
    ]);

  it("appears only while a model provider has a key, and keeps stored choices after removal", async () => {
    // The perplexity key stays after google's is removed, yet the preferences disappear, which
    // shows that a research key does not count as a model provider.
    installKeys([row("google"), row("perplexity")]);
    useAppSettingsStore.setState({ preferredModels: { chat: "google:gemini-2.5-pro" } });
    await renderPage();
    expect(screen.getByRole("button", { name: "Default Chat: Gemini 2.5 Pro" })).toBeInTheDocument();

    await openCard("google");
    await userEvent.click(within(card("google")).getByRole("button", { name: "Remove key" }));
    expect(screen.queryByText("Model Preferences")).toBeNull();
    // Removing a key leaves the stored choice as it was, in the form "provider:model".
    expect(useAppSettingsStore.getState().preferredModels).toEqual({ chat: "google:gemini-2.5-pro" });
  });

  it("shows Select model for a preference whose provider has no key", async () => {
    installKeys([row("openai")]);
    // The stored choice belongs to anthropic while only openai has a key, so the button shows the
    // placeholder instead of the model's name.
    useAppSettingsStore.setState({ preferredModels: { title: "anthropic:claude-haiku-4-5-20251001" } });
    await renderPage();
    expect(screen.getByRole("button", { name: "Title Generation: Select model" })).toBeInTheDocument();
  });

  it("with only OpenRouter keyed offers Auto Router, a separator and three more", async () => {
    installKeys([row("openrouter")]);
    await renderPage();
    await userEvent.click(screen.getByRole("button", { name: "Compact/Summary: Select model" }));
    expect(groupsOfMenu()).toEqual([["openrouter", ["Auto Router", "Claude Sonnet 4", "GPT-4o", "Gemini 2.5 Flash"]]]);
    const group = document.querySelector('[role="menu"] [data-provider="openrouter"]')!;
    // The group's label has no role, so its data-slot stands in for it; the other children are
    // identified by role.
    const kinds = [...group.children].map((el) => el.getAttribute("role") ?? el.getAttribute("data-slot"));
    expect(kinds).toEqual(["dropdown-menu-label", "menuitemradio", "separator", "menuitemradio", "menuitemradio", "menuitemradio"]);
  });

  it("groups Google before Anthropic whatever order the keys came in, and stores a choice at once", async () => {
    // The fake lists keys in the order given, anthropic first, so the google-first menu below
    // shows that the page applies an order of its own.
    installKeys([row("anthropic"), row("google")]);
    await renderPage();
    await userEvent.click(screen.getByRole("button", { name: "Default Chat: Select model" }));
    expect(groupsOfMenu().map(([provider]) => provider)).toEqual(["google", "anthropic"]);
    expect(groupsOfMenu()[1][1]).toEqual([
      "Claude Sonnet 4.5",
      "Claude Haiku 4.5",
      "Claude Opus 4.1",
      "Claude Sonnet 4",
      "Claude Opus 4",
      "Claude 3.7 Sonnet",
    ]);
    await userEvent.click(screen.getByRole("menuitemradio", { name: "Claude Opus 4" }));
    // The store keeps the provider and the model's id, not the name shown in the menu.
    expect(useAppSettingsStore.getState().preferredModels).toEqual({ chat: "anthropic:claude-opus-4-20250514" });
    // The choice is in localStorage straight after the click, under the store's state property,
    // with no save button involved.
    expect(JSON.parse(localStorage.getItem("app-settings")!).state.preferredModels).toEqual({
      chat: "anthropic:claude-opus-4-20250514",
    });
    // The trigger now carries the chosen name, and opening the menu again shows that item as
    // checked.
    await userEvent.click(screen.getByRole("button", { name: "Default Chat: Claude Opus 4" }));
    expect(screen.getByRole("menuitemradio", { name: "Claude Opus 4" })).toHaveAttribute("aria-checked", "true");
  });
});
