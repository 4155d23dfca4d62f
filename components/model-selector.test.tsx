// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ModelSelector } from "./model-selector";

afterEach(cleanup);

/**
 * Only model rows have this role, so "More models..." and the provider entries, which are plain
 * menu items, are left out. The icons add no text, so each entry is the bare label.
 */
const rowNames = () => screen.getAllByRole("menuitemradio").map((row) => row.textContent);
/**
 * Uses queryAll so that an absence of rows gives an empty list instead of throwing. It reads
 * aria-checked because every row contains the check icon, which is merely made invisible on
 * unchecked ones.
 */
const checkedRows = () =>
  screen
    .queryAllByRole("menuitemradio")
    .filter((row) => row.getAttribute("aria-checked") === "true")
    .map((row) => row.textContent);

/**
 * ModelSelector keeps no choice of its own, so this parent stores it and passes it back. Without
 * that the trigger would go on showing the old model after a click.
 */
function Host({ providers, provider, model, onSelect }: { providers: string[]; provider: string; model: string; onSelect?: (p: string, m: string) => void }) {
  const [choice, setChoice] = useState({ provider, model });
  return (
    <ModelSelector
      availableProviders={providers}
      selectedProvider={choice.provider}
      selectedModel={choice.model}
      onSelect={(p, m) => {
        onSelect?.(p, m);
        setChoice({ provider: p, model: m });
      }}
    />
  );
}

describe("ModelSelector with one provider", () => {
  it("lists the featured models, expands to the rest in place, and collapses after a choice", async () => {
    const onSelect = vi.fn();
    render(<Host providers={["google"]} provider="google" model="gemini-2.5-flash" onSelect={onSelect} />);
    await userEvent.click(screen.getByRole("button", { name: /Gemini 2\.5 Flash/ }));
    // Before expansion only the featured models are listed, in catalog order, whichever one is
    // selected.
    expect(rowNames()).toEqual(["Gemini 3 Pro", "Gemini 2.5 Pro", "Gemini 2.5 Flash"]);
    expect(checkedRows()).toEqual(["Gemini 2.5 Flash"]);

    await userEvent.click(screen.getByRole("menuitem", { name: "More models..." }));
    // Choosing a menu item normally closes the menu. It stays open here because the item's handler
    // prevents that default.
    expect(screen.getByRole("menu")).toBeInTheDocument();
    expect(screen.queryByRole("menuitem", { name: "More models..." })).toBeNull();
    expect(screen.getByText("All Models")).toBeInTheDocument();
    // The first three rows are still the featured ones, so the slice leaves just the newly shown
    // models.
    expect(rowNames().slice(3)).toEqual([
      "Gemini 2.5 Flash Lite",
      "Gemini 2.0 Flash",
      "Gemini 2.0 Flash Lite",
      "Gemini 1.5 Flash",
      "Gemini 1.5 Pro",
    ]);

    await userEvent.click(screen.getByRole("menuitemradio", { name: "Gemini 1.5 Pro" }));
    expect(onSelect).toHaveBeenCalledExactlyOnceWith("google", "gemini-1.5-pro");
    expect(screen.queryByRole("menu")).toBeNull();

    // The trigger now carries the new label, which shows that the choice went through the parent
    // and came back as a prop.
    await userEvent.click(screen.getByRole("button", { name: /Gemini 1\.5 Pro/ }));
    expect(screen.getByRole("menuitem", { name: "More models..." })).toBeInTheDocument();
    // The chosen model sits in the collapsed part, so no visible row is checked.
    expect(checkedRows()).toEqual([]);
  });

  // Escape changes only the open state. The expanded flag lives in ModelSelector and not in the
  // menu content, so it survives the content being unmounted.
  it("keeps the expansion when the menu closes without a choice", async () => {
    render(<Host providers={["openai"]} provider="openai" model="gpt-4o-2024-11-20" />);
    const trigger = screen.getByRole("button", { name: /GPT-4o/ });
    await userEvent.click(trigger);
    await userEvent.click(screen.getByRole("menuitem", { name: "More models..." }));
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("menu")).toBeNull();
    await userEvent.click(trigger);
    expect(screen.getByText("All Models")).toBeInTheDocument();
  });

  // The label lookup finds nothing and falls back to the id, and no listed row has that id to
  // match.
  it("shows a model the catalog lacks as its bare id, with no row checked", async () => {
    render(<Host providers={["anthropic"]} provider="anthropic" model="claude-next" />);
    await userEvent.click(screen.getByRole("button", { name: /claude-next/ }));
    expect(checkedRows()).toEqual([]);
  });

  // An unknown provider has no models besides the featured part, so the expanding item is not
  // drawn.
  it("offers no expansion for a provider without other models", async () => {
    render(<Host providers={["mystery"]} provider="mystery" model="m1" />);
    await userEvent.click(screen.getByRole("button", { name: /m1/ }));
    expect(screen.queryByRole("menuitem", { name: "More models..." })).toBeNull();
  });
});

describe("ModelSelector with several providers", () => {
  // Opens a provider's submenu and returns it. The parent menu stays in the document, so the
  // submenu is taken as the last menu in document order.
  async function openSubmenu(name: string) {
    await userEvent.click(screen.getByRole("menuitem", { name }));
    const menus = await screen.findAllByRole("menu");
    return menus[menus.length - 1];
  }

  it("names provider and model on the trigger and lists providers in the order given", async () => {
    render(<Host providers={["google", "openai"]} provider="openai" model="o3" />);
    await userEvent.click(screen.getByRole("button", { name: /OpenAI: o3/ }));
    const entries = screen.getAllByRole("menuitem").map((item) => item.textContent);
    // OpenAI is the selected provider and still comes second: selection marks an entry but does
    // not move it.
    expect(entries).toEqual(["Google (Gemini)", "OpenAI"]);
    expect(screen.getByRole("menuitem", { name: "OpenAI" })).toHaveAttribute("data-selected");
  });

  it("offers featured models, then five of the others under More", async () => {
    render(<Host providers={["google", "openai"]} provider="google" model="gemini-2.5-flash" />);
    await userEvent.click(screen.getByRole("button", { name: /Google \(Gemini\): Gemini 2\.5 Flash/ }));
    const sub = await openSubmenu("OpenAI");
    const rows = within(sub).getAllByRole("menuitemradio").map((row) => row.textContent);
    // Three featured rows come first, then five others, the limit set by MORE_IN_SUBMENU. This
    // form has no item to expand the list further.
    expect(rows).toEqual(["GPT-5.2", "GPT-4o", "o3", "GPT-5.1", "GPT-4o Mini", "GPT-4.1", "GPT-4.1 Mini", "o3 Mini"]);
    expect(within(sub).getByText("More")).toBeInTheDocument();
  });

  it("reports the submenu's provider with the chosen model and closes", async () => {
    const onSelect = vi.fn();
    // The selected provider differs from the one opened below, so the test would fail if the
    // selector reported selectedProvider instead of the submenu's own id.
    render(<Host providers={["anthropic", "openrouter"]} provider="anthropic" model="claude-opus-4-1" onSelect={onSelect} />);
    await userEvent.click(screen.getByRole("button", { name: /Anthropic Claude: Claude Opus 4\.1/ }));
    const sub = await openSubmenu("OpenRouter");
    expect(within(sub).getAllByRole("menuitemradio").map((row) => row.textContent)).toEqual([
      "Auto Router",
      "Claude Sonnet 4",
      "GPT-4o",
      "Gemini 2.5 Flash",
      "Llama 3.3 70B",
      "DeepSeek R1",
    ]);
    await userEvent.click(within(sub).getByRole("menuitemradio", { name: "DeepSeek R1" }));
    // The model id itself contains a slash. It is passed on whole, with the provider as a separate
    // argument.
    expect(onSelect).toHaveBeenCalledExactlyOnceWith("openrouter", "deepseek/deepseek-r1");
    expect(screen.queryByRole("menu")).toBeNull();
    expect(screen.getByRole("button", { name: /OpenRouter: DeepSeek R1/ })).toBeInTheDocument();
  });
});
