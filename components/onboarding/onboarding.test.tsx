// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { scriptedBridge, type Answerer } from "@/test/scripted-bridge";

interface Start {
  /** The stored "app-onboarding" state. */
  onboarding?: Record<string, unknown>;
  customName?: string;
  codeTheme?: string;
  /** What "environment:username" answers; undefined leaves the bridge out. */
  systemName?: string;
  saveKey?: Answerer;
  bridge?: boolean;
}

// Fresh stores per test: each reads its record from local storage when first imported.
async function start({ onboarding, customName, codeTheme, systemName = "", saveKey, bridge = true }: Start = {}) {
  localStorage.clear();
  if (onboarding) localStorage.setItem("app-onboarding", JSON.stringify({ state: onboarding, version: 0 }));
  if (customName) localStorage.setItem("user-profile", JSON.stringify({ state: { customName }, version: 0 }));
  if (codeTheme) localStorage.setItem("app-settings", JSON.stringify({ state: { codeTheme }, version: 0 }));
  const scripted = bridge
    ? scriptedBridge({
        "environment:username": () => systemName,
        "agents:api-keys:set": saveKey ?? (() => null),
      })
    : null;
  vi.resetModules();
  const { OnboardingRoot } = await import("./onboarding-root");
  const { ThemeProvider } = await import("@/components/theme-provider");
  const { Toaster } = await import("@/components/toaster");
  const stores = {
    onboarding: (await import("@/stores/onboarding")).useOnboardingStore,
    profile: (await import("@/stores/user-profile")).useUserProfileStore,
    settings: (await import("@/stores/app-settings")).useAppSettingsStore,
  };
  render(
    <ThemeProvider>
      <OnboardingRoot />
      <Toaster />
    </ThemeProvider>,
  );
  return { ...stores, calls: scripted?.calls ?? [] };
}

// Each test imports the dialog's modules afresh, which a loaded machine can take seconds to do.
const dialog = () => screen.findByRole("dialog", {}, { timeout: 15000 });
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));
const nameField = () => screen.getByPlaceholderText("Enter your name") as HTMLInputElement;
const seedBadge = () => document.querySelector("[data-avatar-seed]")?.textContent;
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

afterEach(() => {
  cleanup();
  delete window.ipc;
  vi.restoreAllMocks();
});

describe("opening and closing", () => {
  it("never opens once the record says the user finished", async () => {
    await start({ onboarding: { isComplete: true, step: 3 } });
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    { step: 0, title: "Welcome" },
    { step: 2, title: "Theme" },
    { step: 5, title: "Feature packed" },
  ])("opens on the stored step $step ($title), without a close button", async ({ step, title }) => {
    await start({ onboarding: { step } });
    const open = await dialog();
    expect(within(open).getByRole("heading", { name: title })).toBeInTheDocument();
    expect(within(open).queryByRole("button", { name: "Close" })).toBeNull();
    expect(within(open).queryByRole("button", { name: "Back" }) === null).toBe(step === 0);
  });

  it("Escape closes it for the run but leaves it unfinished on the same step", async () => {
    const { onboarding } = await start({ onboarding: { step: 2 } });
    fireEvent.keyDown(await dialog(), { key: "Escape" });
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onboarding.getState()).toMatchObject({ isComplete: false, step: 2 });
  });

  it("Get Started finishes it and resets the step", async () => {
    const { onboarding } = await start({ onboarding: { step: 5 } });
    await dialog();
    click("Get Started");
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onboarding.getState()).toMatchObject({ isComplete: true, step: 0 });
  });

  it("stores every step change at once, and Back goes one step back", async () => {
    const { onboarding } = await start();
    await dialog();
    click("Next");
    click("Next");
    expect(onboarding.getState().step).toBe(2);
    click("Back");
    expect(onboarding.getState().step).toBe(1);
    expect(JSON.parse(localStorage.getItem("app-onboarding")!).state.step).toBe(1);
  });
});

describe("name and avatar", () => {
  it.each([
    {
      label: "no system name and an empty field",
      systemName: "",
      typed: null,
      badge: "intern",
      seed: "intern",
      customName: null,
    },
    { label: "a system name", systemName: "jane_doe", typed: null, badge: "Jane", seed: "Jane", customName: "Jane" },
    {
      label: "a typed name over the system name",
      systemName: "jane_doe",
      typed: "  Ada  ",
      badge: "Ada",
      seed: "Ada",
      customName: "Ada",
    },
    { label: "a name cleared by the user", systemName: "jane_doe", typed: "   ", badge: "Jane", seed: "Jane", customName: null },
  ])("$label: the badge shows $badge and Next stores seed $seed", async ({ systemName, typed, badge, seed, customName }) => {
    const { onboarding, profile } = await start({ onboarding: { step: 1 }, systemName });
    await dialog();
    await settle();
    if (typed !== null) fireEvent.change(nameField(), { target: { value: typed } });
    expect(seedBadge()).toBe(badge);
    click("Next");
    expect(onboarding.getState()).toMatchObject({ step: 2, avatarSeed: seed });
    expect(profile.getState().customName).toBe(customName);
  });

  it("fills the field with the stored custom name before the system name", async () => {
    await start({ onboarding: { step: 1 }, customName: "Grace", systemName: "jane" });
    await dialog();
    await settle();
    expect(nameField().value).toBe("Grace");
  });

  it("Surprise me puts one random text in the field and the seed, and Next keeps both", async () => {
    vi.spyOn(Math, "random").mockReturnValue(0.123456789);
    const expected = (0.123456789).toString(36).substring(2, 10);
    const { onboarding, profile } = await start({ onboarding: { step: 1 } });
    await dialog();
    click("Surprise me");
    expect(nameField().value).toBe(expected);
    expect(seedBadge()).toBe(expected);
    click("Next");
    expect(onboarding.getState().avatarSeed).toBe(expected);
    expect(profile.getState().customName).toBe(expected);
  });

  it("a stored seed wins over the typed name until Refresh avatar takes the name", async () => {
    const { onboarding } = await start({ onboarding: { step: 1, avatarSeed: "old" } });
    await dialog();
    fireEvent.change(nameField(), { target: { value: "New Name" } });
    expect(seedBadge()).toBe("old");
    click("Refresh avatar");
    expect(seedBadge()).toBe("New Name");
    // An empty field keeps the current seed.
    fireEvent.change(nameField(), { target: { value: "" } });
    click("Refresh avatar");
    expect(onboarding.getState().avatarSeed).toBe("New Name");
    expect(screen.getByAltText("Avatar").getAttribute("src")).toMatch(/^data:image\/svg\+xml;utf8,%3Csvg/);
  });

  it("Back stores nothing", async () => {
    const { onboarding, profile } = await start({ onboarding: { step: 1 } });
    await dialog();
    fireEvent.change(nameField(), { target: { value: "Ada" } });
    click("Back");
    expect(onboarding.getState()).toMatchObject({ step: 0, avatarSeed: "" });
    expect(profile.getState().customName).toBeNull();
  });
});

describe("themes", () => {
  it("applies the colour mode and interface theme at once", async () => {
    await start({ onboarding: { step: 2 } });
    await dialog();
    click("Dark");
    fireEvent.click(document.querySelector('[data-ui-theme-card="retro-boy"]')!);
    expect(document.documentElement).toHaveClass("dark");
    expect(document.documentElement.dataset.uiTheme).toBe("retro-boy");
    expect(screen.getByRole("button", { name: "Dark" })).toHaveAttribute("aria-pressed", "true");
  });

  it.each([
    { stored: "dracula", checked: "dracula" },
    { stored: "nord", checked: null },
  ])("with the stored code theme $stored the checked card is $checked", async ({ stored, checked }) => {
    const { settings } = await start({ onboarding: { step: 3 }, codeTheme: stored });
    await dialog();
    const pressed = [...document.querySelectorAll("[data-code-theme-card][aria-pressed=true]")].map((el) =>
      el.getAttribute("data-code-theme-card"),
    );
    expect(pressed).toEqual(checked ? [checked] : []);
    expect(document.querySelectorAll("[data-code-theme-card]")).toHaveLength(6);
    fireEvent.click(document.querySelector('[data-code-theme-card="nightOwl"]')!);
    expect(settings.getState().codeTheme).toBe("nightOwl");
  });
});

describe("API keys", () => {
  const card = (provider: string) => document.querySelector<HTMLElement>(`[data-key-card="${provider}"]`)!;
  const keyField = (provider: string) => within(card(provider)).queryByLabelText("API Key") as HTMLInputElement | null;

  it.each([
    { label: "a blank key", typed: "   " },
    { label: "no key", typed: "" },
  ])("cannot save $label", async ({ typed }) => {
    await start({ onboarding: { step: 4 } });
    await dialog();
    fireEvent.change(keyField("google")!, { target: { value: typed } });
    expect(within(card("google")).getByRole("button", { name: "Save" })).toBeDisabled();
  });

  it("sends the trimmed key once, then shows the card connected and closed for editing", async () => {
    const { calls } = await start({ onboarding: { step: 4 } });
    await dialog();
    fireEvent.change(keyField("openai")!, { target: { value: "  sk-test-123  " } });
    fireEvent.click(within(card("openai")).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("OpenAI key saved")).toBeInTheDocument();
    expect(calls.filter((c) => c.channel === "agents:api-keys:set")).toEqual([
      { channel: "agents:api-keys:set", payload: { provider: "openai", secret: "sk-test-123" } },
    ]);
    expect(within(card("openai")).getByText("Connected")).toBeInTheDocument();
    expect(keyField("openai")).toBeNull();
    fireEvent.click(within(card("openai")).getByRole("button", { name: /OpenAI/ }));
    expect(keyField("openai")).toBeNull();
    // Nothing of the key stays in the page or its storage.
    expect(document.body.innerHTML + JSON.stringify({ ...localStorage })).not.toContain("sk-test-123");
  });

  it("keeps the saved state across steps for the rest of the run", async () => {
    await start({ onboarding: { step: 4 } });
    await dialog();
    fireEvent.change(keyField("anthropic")!, { target: { value: "sk-ant-1" } });
    fireEvent.click(within(card("anthropic")).getByRole("button", { name: "Save" }));
    await screen.findByText("Anthropic Claude key saved");
    click("Next");
    click("Back");
    expect(within(card("anthropic")).getByText("Connected")).toBeInTheDocument();
  });

  it.each([
    {
      label: "a refused save",
      start: {
        saveKey: () => {
          throw new Error("vault locked");
        },
      },
    },
    { label: "a missing bridge", start: { bridge: false } },
  ])("after $label the card keeps its text and says Failed to save key", async ({ start: options }) => {
    await start({ onboarding: { step: 4 }, ...options });
    await dialog();
    fireEvent.change(keyField("google")!, { target: { value: "AIza-typed" } });
    fireEvent.click(within(card("google")).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Failed to save key")).toBeInTheDocument();
    expect(keyField("google")!.value).toBe("AIza-typed");
    expect(within(card("google")).queryByText("Connected")).toBeNull();
    expect(within(card("google")).getByRole("button", { name: "Save" })).toBeEnabled();
  });
});
