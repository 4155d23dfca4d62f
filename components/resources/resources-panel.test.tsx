// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type {
  ConversationKey,
  ConversationResources,
  Resource,
  ResourceProviderInfo,
  ResourcesInput,
  ResourcesResult,
} from "@/bridge/types";
import { useAppSettingsStore } from "@/stores/app-settings";
import { initialResourcesFields, useResourcesStore } from "@/stores/resources";
import { removeBridge, scriptedBridge, type ScriptedBridge } from "@/test/scripted-bridge";
import { ResourceCard } from "./resource-card";
import { ResourcesPanel } from "./resources-panel";

const W = "ws-1";
/**
 * One shared array, so a rerender through panel passes the same bubbles unless a test gives its
 * own list.
 */
const bubbles = [{ type: "user" as const, text: "How do I debounce?", timestamp: 1 }];

/**
 * The title, url and description derive from the id, so resource("a") can be found on screen as
 * "Title a". The fields are spread last and override any default.
 */
const resource = (id: string, fields: Partial<Resource> = {}): Resource => ({
  id,
  type: "article",
  category: "core",
  title: `Title ${id}`,
  url: `https://example.com/${id}`,
  description: `About ${id}`,
  whyUseful: "",
  quality: "recommended",
  relevanceScore: 5,
  source: "ai",
  createdAt: 1,
  domain: "example.com",
  ...fields,
});

/**
 * Wraps a list in the row shape that the "resources:get" channel answers with.
 */
const stored = (conversationId: string, list: Resource[]): ConversationResources => ({
  id: `row-${conversationId}`,
  workspaceId: W,
  conversationId,
  resources: list,
  topics: ["debouncing"],
  modelUsed: "google:x",
  metadata: null,
  createdAt: 1,
  updatedAt: 1,
});

/**
 * Starts from no provider and no keys, so each test states only what differs.
 */
const info = (fields: Partial<ResourceProviderInfo>): ResourceProviderInfo => ({
  available: false,
  provider: null,
  hasTavily: false,
  hasPerplexity: false,
  availableProviders: [],
  ...fields,
});

/**
 * A usable model provider with neither research key: the panel works and the banner that suggests
 * a key is shown too.
 */
const GOOGLE = info({ available: true, provider: "google", availableProviders: ["google"] });

/**
 * Scripts the bridge's answers for one test. Passing an Error as provider makes the provider check
 * fail, a conversation without an entry in rows reads as null, and generate can be replaced to
 * count calls or throw. By default a find returns one resource with the id "found".
 */
function mainProcess(
  provider: ResourceProviderInfo | Error,
  rows: Record<string, Resource[]> = {},
  generate: (input: ResourcesInput) => ResourcesResult | Promise<ResourcesResult> = () => ({
    resources: [resource("found")],
    topics: [],
    analysis: { coreProblem: "Debouncing", solutionApproach: "", conceptsUsed: [], knowledgeGaps: [], implementationDetails: [], skillLevel: "beginner", technologies: [] },
  }),
): ScriptedBridge {
  return scriptedBridge({
    "resources:provider-info": () => {
      if (provider instanceof Error) throw provider;
      return provider;
    },
    "resources:get": (key) => {
      const id = (key as ConversationKey).conversationId;
      return rows[id] ? stored(id, rows[id]) : null;
    },
    "resources:generate": (input) => generate(input as ResourcesInput),
    "resources:clear": () => true,
  });
}

/**
 * The router is required because the panel renders Link elements, which throw outside one.
 */
const panel = (conversationId = "c1", list = bubbles) => (
  <MemoryRouter>
    <ResourcesPanel workspaceId={W} conversationId={conversationId} conversationTitle="Debounce" bubbles={list} />
  </MemoryRouter>
);

// Both stores are module-level and outlive a test, so their fields are reset before each one.
// Auto-run is switched off here, so a find starts by itself only in tests that turn it on.
beforeEach(() => {
  useResourcesStore.setState({ ...initialResourcesFields });
  useAppSettingsStore.setState({ autoRunResources: false, resourcesProvider: "auto" });
});
afterEach(() => {
  // Unmounts first, so no mounted component is left to call the bridge once it is removed.
  cleanup();
  removeBridge();
});

describe("which view shows", () => {
  // In the second row hasTavily is true while available is false, and the panel still asks for a
  // key. A check that throws ends in the same view.
  it.each([
    ["no key at all", info({})],
    ["a Tavily key only", info({ hasTavily: true, availableProviders: ["tavily"] })],
    ["a failed provider check", new Error("down")],
  ])("%s asks for a key", async (_name, provider) => {
    const bridge = mainProcess(provider);
    render(panel());
    await waitFor(() => expect(bridge.callsTo("resources:provider-info")).toHaveLength(1));
    // The wait above proves only that the call was made. This empty act lets its answer and the
    // state updates that follow settle before the view is checked.
    await act(async () => {});
    expect(screen.getByText("API Key Required")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Go to Settings" })).toHaveAttribute("href", "/settings/llm");
  });

  it("with a Perplexity key only, shows the panel without the banner and dims the other sources", async () => {
    mainProcess(info({ available: true, hasPerplexity: true, availableProviders: ["perplexity"] }));
    render(panel());
    await screen.findByText("Discover learning resources from your conversation");
    expect(screen.queryByText("Enhance Your Resources")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Resource provider: Auto" }));
    const menu = await screen.findByRole("menu");
    // Read in menu order and compared as a whole list, so reordering or adding provider options
    // changes the expected array.
    const dimmed = within(menu)
      .getAllByRole("menuitem")
      .map((item) => item.getAttribute("aria-disabled") === "true");
    // Auto, Perplexity, Tavily, Gemini, GPT, Claude.
    expect(dimmed).toEqual([false, false, true, true, true, true]);
    // Choosing a source sets it for the next find and starts nothing.
    await userEvent.click(within(menu).getByText("Perplexity"));
    // The choice is written to the app settings store, while the resources store shows that no
    // find is running.
    expect(useAppSettingsStore.getState().resourcesProvider).toBe("perplexity");
    expect(useResourcesStore.getState().isGenerating).toBe(false);
  });

  it("hides the banner on Dismiss", async () => {
    mainProcess(GOOGLE);
    render(panel());
    await userEvent.click(await screen.findByRole("button", { name: "Dismiss" }));
    expect(screen.queryByText("Enhance Your Resources")).toBeNull();
  });
});

describe("loading and auto-run", () => {
  // The last column is the number of finds expected. The first three rows each lack one condition,
  // in turn the setting, an empty store and at least one bubble; only the last row meets all three
  // and gives 1.
  it.each([
    ["auto-run off, nothing stored", false, {}, bubbles, 0],
    ["auto-run on, resources stored", true, { c1: [resource("kept")] }, bubbles, 0],
    ["auto-run on, nothing stored, no bubbles", true, {}, [], 0],
    ["auto-run on, nothing stored", true, {}, bubbles, 1],
  ])("%s", async (_name, autoRun, rows, list, finds) => {
    useAppSettingsStore.setState({ autoRunResources: autoRun, resourcesProvider: "tavily" });
    const bridge = mainProcess(GOOGLE, rows);
    render(panel("c1", list));
    // Waits for the stored resources to be read and then lets the updates settle, so a count of 0
    // is taken after auto-run had its chance and not before.
    await waitFor(() => expect(bridge.callsTo("resources:get").length).toBeGreaterThan(0));
    await act(async () => {});
    expect(bridge.callsTo("resources:generate")).toHaveLength(finds);
    // Also shows that an automatic find uses the source chosen in the settings.
    if (finds) expect(bridge.callsTo("resources:generate")[0]).toMatchObject({ conversationId: "c1", preferredProvider: "tavily" });
  });

  it("loads the other conversation's resources on a switch", async () => {
    mainProcess(GOOGLE, { c1: [resource("one")], c2: [resource("two")] });
    const { rerender } = render(panel("c1"));
    await screen.findByText("Title one");
    // Rerendering keeps the panel mounted and changes only the conversation id, so this covers
    // reacting to a new prop, not a fresh mount.
    rerender(panel("c2"));
    await screen.findByText("Title two");
    expect(screen.queryByText("Title one")).toBeNull();
  });
});

describe("resources held", () => {
  it("groups into sections, the closed ones hidden until opened, and empty ones left out", async () => {
    mainProcess(GOOGLE, {
      c1: [
        resource("a", { category: "reference" }),
        resource("b", { category: "mystery" as Resource["category"] }),
        resource("c", { category: "core" }),
      ],
    });
    render(panel());
    await screen.findByText("Title c");
    const sections = screen.getAllByRole("region").map((s) => s.getAttribute("aria-label"));
    // Sections follow the order of resourceCategories, not of the stored list, where the reference
    // item comes first. The unknown "mystery" category of b becomes Hands-On, and Go Deeper is
    // left out because nothing falls into it.
    expect(sections).toEqual(["Start Here", "Hands-On", "Reference"]);
    expect(within(screen.getByRole("region", { name: "Hands-On" })).getByText("Title b")).toBeInTheDocument();
    // Reference is not among openCategories, so its card is absent until the header is clicked.
    expect(screen.queryByText("Title a")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: /Reference/ }));
    expect(screen.getByText("Title a")).toBeInTheDocument();
  });

  it("shows why a find failed when nothing is held, and not on another conversation", async () => {
    let calls = 0;
    // Each find throws, so nothing is ever held for c1 and the error has the panel to itself. The
    // counter shows that Try Again really starts a second find.
    mainProcess(GOOGLE, {}, () => {
      calls += 1;
      throw new Error("Failed to parse resources response");
    });
    const { rerender } = render(panel());
    await userEvent.click(await screen.findByRole("button", { name: "Find" }));
    const alert = await screen.findByRole("alert");
    expect(within(alert).getByText("Something went wrong")).toBeInTheDocument();
    expect(within(alert).getByText("Failed to parse resources response")).toBeInTheDocument();
    // The button has to be usable again after a failure, which shows that the generating state was
    // ended.
    expect(screen.getByRole("button", { name: "Find" })).toBeEnabled();
    await userEvent.click(within(alert).getByRole("button", { name: "Try Again" }));
    await waitFor(() => expect(calls).toBe(2));
    // Nothing is stored for c2 either, so an alert still on screen would be the error left over
    // from c1.
    rerender(panel("c2"));
    await screen.findByText("Discover learning resources from your conversation");
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });

  it("titles a missing-key failure and links to the settings; Try Again finds again", async () => {
    let calls = 0;
    mainProcess(GOOGLE, { c1: [resource("a")] }, () => {
      calls += 1;
      throw new Error("No API key configured. Please add an API key in Settings → LLM.");
    });
    render(panel());
    await screen.findByText("Title a");
    // The error is put straight into the store, so the alert appears beside the held resources
    // without a find. The counter is still 0 at this point, and the single call expected below
    // comes from Try Again.
    useResourcesStore.setState({ generationError: "No API key configured. Please add an API key in Settings → LLM." });
    const alert = await screen.findByRole("alert");
    expect(within(alert).getByText("API Key Issue")).toBeInTheDocument();
    expect(within(alert).getByRole("link", { name: "Settings" })).toHaveAttribute("href", "/settings/llm");
    await userEvent.click(within(alert).getByRole("button", { name: "Try Again" }));
    await waitFor(() => expect(calls).toBe(1));
  });

  it("sends the typed text on Enter in the add-more dialog and closes it", async () => {
    const bridge = mainProcess(GOOGLE, { c1: [resource("a")] });
    // mainProcess gives no answer for this channel, so it is added here. The reply repeats a,
    // which is already held, next to the new b.
    bridge.answer("resources:add-more", () => ({ resources: [resource("a"), resource("b")], topics: [] }));
    render(panel());
    await userEvent.click(await screen.findByRole("button", { name: "Add More Resources" }));
    // {Enter} is user-event's notation for the key press. The text is typed with spaces around it,
    // and the request below must carry just "hooks".
    await userEvent.type(screen.getByPlaceholderText("e.g., error handling patterns, performance optimization..."), "  hooks {Enter}");
    await screen.findByText("Title b");
    expect(screen.queryByRole("dialog")).toBeNull();
    // The request lists what was held before the reply, so it contains a but not b.
    expect(bridge.callsTo("resources:add-more")[0]).toMatchObject({ userRequest: "hooks", existingResources: [resource("a")] });
  });
});

describe("a resource card", () => {
  const card = (fields: Partial<Resource>) =>
    render(
      <MemoryRouter>
        <ResourceCard resource={resource("r", fields)} />
      </MemoryRouter>,
    );

  // Watch needs both the video type and an embed address that safeEmbedUrl accepts, and each false
  // row breaks one of the two. In the third, URL parsing encodes the quote and brackets with
  // percent signs, which the id check refuses.
  it.each([
    ["a video with a clean embed address", { type: "video", embedUrl: "https://www.youtube.com/embed/abc_D-1" }, true],
    ["a video without an embed address", { type: "video" }, false],
    ["a video whose id carries markup", { type: "video", embedUrl: 'https://www.youtube.com/embed/a"><script>' }, false],
    ["an article with an embed address", { type: "article", embedUrl: "https://www.youtube.com/embed/abc" }, false],
  ] as const)("%s: Watch shown = %s", async (_name, fields, watch) => {
    card(fields as Partial<Resource>);
    expect(screen.queryByRole("button", { name: "Watch" }) !== null).toBe(watch);
    if (watch) {
      // The player's iframe is mounted only by this click, and the same button is then named Hide.
      await userEvent.click(screen.getByRole("button", { name: "Watch" }));
      expect(document.querySelector("iframe")).toHaveAttribute("src", "https://www.youtube.com/embed/abc_D-1");
      expect(screen.getByRole("button", { name: "Hide" })).toBeInTheDocument();
    }
  });

  it.each([
    ["https://example.com/page", true],
    ["javascript:alert(1)", false],
    ["", false],
  ])("opens %s only as an http(s) link", (url, link) => {
    // Both picture addresses use schemes other than http(s) in each row, so the check for no img
    // holds whether or not the link is accepted.
    card({ url, thumbnail: "javascript:alert(1)", favicon: "data:image/png;base64,AAAA" });
    // A refused address leaves a disabled button that is also named Open, so the query asks for
    // the link role and not just the name.
    expect(screen.queryByRole("link", { name: "Open" }) !== null).toBe(link);
    // Pictures of other schemes are never loaded.
    expect(document.querySelectorAll("img")).toHaveLength(0);
  });

  it("shows the source badge, the author and the quality label", () => {
    card({ source: "tavily", author: "Ada", quality: "essential" });
    // getByText throws when nothing matches, so a missing label fails the test by itself. "Must
    // Read" is the label that resourceQualityLabels gives to essential.
    for (const text of ["Tavily", "by Ada", "Must Read"]) expect(screen.getByText(text)).toBeInTheDocument();
  });
});
