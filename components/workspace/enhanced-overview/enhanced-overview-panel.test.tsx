// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ConversationJobInput, EnhancedOverview, OverviewDiagram, OverviewSection } from "@/bridge/types";
import { enhancedOverviewClient } from "@/clients/enhanced-overview";
import { deferred, removeBridge, scriptedBridge, type Deferred } from "@/test/scripted-bridge";
import { EnhancedOverviewPanel } from "./enhanced-overview-panel";
import { useEnhancedOverviewStore } from "@/stores/enhanced-overview";
import { MermaidDiagram } from "./mermaid-diagram";
import { diagramsAfterText, distinctDiagrams, OverviewSectionCard } from "./overview-section-card";

// The real renderer needs a layout engine jsdom lacks; the browser test draws with it.
const renders = vi.hoisted(() => ({
  pending: new Map<string, { resolve: (svg: string) => void; reject: (error: unknown) => void }>(),
  hold: new Set<string>(),
  ids: [] as string[],
}));
// Vitest lifts this call above the imports, which is why `renders` comes from `vi.hoisted`: an
// ordinary const would not be initialised yet when the factory needs it.
vi.mock("@/components/diagrams/mermaid-renderer", () => ({
  renderDiagram: (code: string) => {
    const id = `mermaid-${Math.random().toString(36).slice(2)}`;
    // Recorded before the outcome is chosen, so failed and held drawings count as requests too.
    renders.ids.push(id);
    // The bare word "broken" rejects with an empty message, to reach the component's fallback
    // text; "broken: arrow" rejects with "Parse error in broken: arrow".
    if (code.startsWith("broken")) return Promise.reject(new Error(code === "broken" ? "" : `Parse error in ${code}`));
    const drawn = (svg: string) => ({ id, svg });
    if (renders.hold.has(code)) {
      // Held drawings are keyed by their code, so a second request for the same held code would
      // replace the first one's handle.
      return new Promise((resolve, reject) => renders.pending.set(code, { resolve: (svg) => resolve(drawn(svg)), reject }));
    }
    // The attribute keeps just word characters, spaces and hyphens, which lets a test recognise
    // the drawing: "flowchart TD\n  A-->B" becomes "flowchart TD  A--B", with the newline and ">"
    // gone and both indent spaces kept.
    return Promise.resolve(drawn(`<svg data-code="${code.replace(/[^\w -]/g, "")}"><text>${code.length}</text></svg>`));
  },
}));

// jsdom has no element-visibility observer: this one reports what a test tells it to.
class FakeObserver {
  /**
   * Collects the observers the component creates by itself, since a test has no other handle on
   * them.
   */
  static instances: FakeObserver[] = [];
  observed: Element[] = [];
  disconnected = false;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.instances.push(this);
  }
  observe(element: Element) {
    // The order of these calls fixes the `index` that `report` takes.
    this.observed.push(element);
  }
  disconnect() {
    this.disconnected = true;
  }
  unobserve() {}
  /**
   * Passes on whatever ratio the test gives, without applying the `threshold` option. A ratio of
   * 0.3 therefore arrives as intersecting, and ignoring it is left to the component.
   */
  report(entries: { index: number; ratio: number }[]) {
    this.callback(
      entries.map(
        ({ index, ratio }) =>
          ({ target: this.observed[index], isIntersecting: ratio > 0, intersectionRatio: ratio }) as IntersectionObserverEntry,
      ),
      this as unknown as IntersectionObserver,
    );
  }
}
/**
 * The newest observer still connected. One replaced after a change of sections is skipped because
 * it was disconnected.
 */
const liveObserver = () => FakeObserver.instances.filter((o) => !o.disconnected).at(-1)!;

const W = "ws-1";

const diagram = (id: string, code: string, type = "flowchart"): OverviewDiagram => ({ id, type, mermaidCode: code, sectionId: "s" });

/**
 * `order` counts from 0 and the title from 1: `section(4)` has id "sec-4" and title "Section 5".
 * `fields` is spread last, so it can override any default.
 */
const section = (order: number, fields: Partial<OverviewSection> = {}): OverviewSection => ({
  id: `sec-${order}`,
  order,
  type: "context",
  title: `Section ${order + 1}`,
  description: "",
  content: `Text of section ${order + 1}.`,
  codeSnippets: [],
  diagrams: [],
  citations: [],
  importance: "medium",
  relevantTurnIds: [],
  tokenCount: 10,
  generatedAt: 1,
  ...fields,
});

/**
 * The id is derived from the conversation, so two overviews for "c1" differ by title and sections,
 * which is what the tests compare.
 */
const overview = (conversationId: string, title: string, sections = [section(0)]): EnhancedOverview => ({
  id: `eo-${conversationId}`,
  workspaceId: W,
  conversationId,
  title,
  summary: "",
  sections,
  metadata: {
    totalTurns: 4,
    processedTurns: 4,
    truncatedTurns: 0,
    tokenBudgetUsed: 100,
    generationTimeMs: 0,
    modelUsed: "gemini-2.0-flash",
    structureVersion: 1,
  },
  createdAt: 1,
  updatedAt: 1,
});

/**
 * Each call passes a new empty `bubbles` array, so a rerender with the same id still changes that
 * prop's identity.
 */
const panel = (conversationId = "c1") => (
  <EnhancedOverviewPanel workspaceId={W} conversationId={conversationId} conversationTitle={`Title ${conversationId}`} bubbles={[]} />
);
/**
 * Undefined when no panel is mounted, so a comparison with a view name fails instead of throwing.
 */
const view = () => document.querySelector('[data-slot="enhanced-overview-panel"]')?.getAttribute("data-view");

/** A main process whose every answer is a promise the test settles. */
function controlledMainProcess() {
  // Filled in order of arrival: `gets[1]` is the second read, whichever conversation asked for it.
  // An entry exists only once the call was made, so a test must trigger the call before settling
  // it.
  const gets: Deferred<EnhancedOverview | null>[] = [];
  const generations: Deferred<EnhancedOverview>[] = [];
  const bridge = scriptedBridge({
    "enhanced-overview:get": () => {
      const d = deferred<EnhancedOverview | null>();
      gets.push(d);
      return d.promise;
    },
    "enhanced-overview:generate": () => {
      const d = deferred<EnhancedOverview>();
      generations.push(d);
      return d.promise;
    },
  });
  return { bridge, gets, generations };
}

beforeEach(() => {
  // The store lives at module level and outlasts the rendered panel; entries left from one test
  // would spare the next one its read.
  useEnhancedOverviewStore.setState({ items: {} });
  FakeObserver.instances = [];
  vi.stubGlobal("IntersectionObserver", FakeObserver);
  // jsdom does not implement this method, so a section jump would throw. A new mock each time also
  // starts with no recorded calls.
  Element.prototype.scrollIntoView = vi.fn();
  renders.pending.clear();
  renders.hold.clear();
  renders.ids = [];
});
afterEach(() => {
  // Unmounts first, so no mounted panel outlives the bridge it was using.
  cleanup();
  removeBridge();
});

describe("without a bridge", () => {
  it.each([
    ["get", () => enhancedOverviewClient.get({ workspaceId: W, conversationId: "c1" })],
    ["generate", () => enhancedOverviewClient.generate({ workspaceId: W, conversationId: "c1", title: "t", bubbles: [] })],
  ])("the client's %s rejects", async (_name, call) => {
    // The client passes the failure on as a rejection; the store actions in the next table turn
    // the same failure into state.
    await expect(call()).rejects.toThrow("IPC bridge unavailable");
  });

  it.each([
    ["load", () => useEnhancedOverviewStore.getState().load({ workspaceId: W, conversationId: "c1" })],
    ["generate", () => useEnhancedOverviewStore.getState().generate({ workspaceId: W, conversationId: "c1", title: "t", bubbles: [] })],
  ])("%s ends in an error entry", async (_name, action) => {
    // Awaited without a catch: the action has to resolve even though the call beneath it failed.
    await action();
    expect(useEnhancedOverviewStore.getState().items.c1).toEqual({ status: "error", overview: null, error: "IPC bridge unavailable" });
  });
});

describe("the store", () => {
  // `as const` keeps the action names as literal types, so they can index the store's state below.
  it.each([
    ["load", "enhanced-overview:get", "Failed to load overview"],
    ["generate", "enhanced-overview:generate", "Failed to generate overview"],
  ] as const)("%s falls back to its own message and keeps the overview shown", async (action, channel, message) => {
    const kept = overview("c1", "Kept");
    useEnhancedOverviewStore.setState({ items: { c1: { status: "ready", overview: kept, error: null } } });
    scriptedBridge({
      [channel]: () => {
        // An empty message leaves nothing to show, which makes the store use its own text.
        throw new Error("");
      },
    });
    // One input serves both actions; it carries the title and bubbles that `generate` needs and
    // `load` does not ask for.
    const input: ConversationJobInput = { workspaceId: W, conversationId: "c1", title: "t", bubbles: [] };
    await useEnhancedOverviewStore.getState()[action](input);
    // The failure changes status and message but leaves the earlier overview in the entry.
    expect(useEnhancedOverviewStore.getState().items.c1).toEqual({ status: "error", overview: kept, error: message });
  });

  it("sends the conversation's key, title and bubbles to the job", async () => {
    const bridge = scriptedBridge({ "enhanced-overview:generate": () => overview("c1", "New") });
    // The cast allows a partial bubble, which is enough here because the test just compares what
    // reaches the bridge with what was passed in.
    const bubbles = [{ type: "user", text: "hi" }] as unknown as ConversationJobInput["bubbles"];
    await useEnhancedOverviewStore.getState().generate({ workspaceId: W, conversationId: "c1", title: "Chat", bubbles });
    expect(bridge.callsTo("enhanced-overview:generate")).toEqual([{ workspaceId: W, conversationId: "c1", title: "Chat", bubbles }]);
    expect(useEnhancedOverviewStore.getState().items.c1.status).toBe("ready");
  });

  it("drops a stored overview read that returns after a generation began", async () => {
    const { gets, generations } = controlledMainProcess();
    // This snapshot is good for calling actions; its `items` would be stale after an update, so
    // the checks below read the state again.
    const store = useEnhancedOverviewStore.getState();
    const loading = store.load({ workspaceId: W, conversationId: "c1" });
    const generating = store.generate({ workspaceId: W, conversationId: "c1", title: "t", bubbles: [] });
    // The older read answers while the generation is still pending. The entry must stay "loading":
    // accepting "Old" would end the wait early.
    gets[0].resolve(overview("c1", "Old"));
    await loading;
    expect(useEnhancedOverviewStore.getState().items.c1.status).toBe("loading");
    generations[0].resolve(overview("c1", "New"));
    await generating;
    expect(useEnhancedOverviewStore.getState().items.c1.overview?.title).toBe("New");
  });
});

describe("EnhancedOverviewPanel", () => {
  it("asks once for a conversation with nothing stored, and anew only when it is shown again", async () => {
    const bridge = scriptedBridge({ "enhanced-overview:get": () => null });
    const { rerender } = render(panel("c1"));
    await screen.findByRole("button", { name: "Generate Enhanced Overview" });
    rerender(panel("c1"));
    // An empty async act lets effects and settled promises run, so an unwanted second read would
    // have been recorded by now.
    await act(async () => {});
    expect(bridge.callsTo("enhanced-overview:get")).toEqual([{ workspaceId: W, conversationId: "c1" }]);

    // Leaving and coming back gives three reads: c1, c2, then c1 again. An empty answer does not
    // spare the conversation a new read.
    rerender(panel("c2"));
    rerender(panel("c1"));
    await waitFor(() => expect(bridge.callsTo("enhanced-overview:get")).toHaveLength(3));
  });

  it("keeps the wait view through a retry and shows each failure with Retry", async () => {
    const user = userEvent.setup();
    const { gets, generations } = controlledMainProcess();
    render(panel("c1"));
    // Settling inside act applies the resulting React updates before the next line looks for the
    // button.
    await act(async () => gets[0].resolve(null));
    await user.click(screen.getByRole("button", { name: "Generate Enhanced Overview" }));
    expect(screen.getByText("Generating enhanced overview...")).toBeTruthy();

    await act(async () => generations[0].reject(new Error("No API key configured. Please add your API key in settings.")));
    expect(view()).toBe("error");
    expect(screen.getByRole("alert").textContent).toBe("No API key configured. Please add your API key in settings.");

    await user.click(screen.getByRole("button", { name: "Retry" }));
    // The retry goes straight back to the wait view, without passing through the error or the
    // generate button.
    expect(view()).toBe("loading");
    expect(screen.getByText("Generating enhanced overview...")).toBeTruthy();
    // Each click starts its own generation, so the second attempt is `generations[1]`, and its
    // message has to replace the first one.
    await act(async () => generations[1].reject(new Error("Failed to generate overview after fallbacks")));
    expect(screen.getByRole("alert").textContent).toBe("Failed to generate overview after fallbacks");
    expect(screen.getByRole("button", { name: "Retry" })).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Retry" }));
    await act(async () => generations[2].resolve(overview("c1", "At last")));
    expect(view()).toBe("overview");
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("At last");
  });

  it("shows the error view over a kept overview", async () => {
    // An entry holding both an overview and an error, as a failed regeneration leaves it; the
    // error takes precedence on screen.
    useEnhancedOverviewStore.setState({ items: { c1: { status: "error", overview: overview("c1", "Kept"), error: "Boom" } } });
    const bridge = scriptedBridge({});
    render(panel("c1"));
    expect(view()).toBe("error");
    expect(screen.queryByText("Kept")).toBeNull();
    // An entry already in the store is enough to skip the read, even when its status is "error".
    expect(bridge.calls).toEqual([]);
  });

  it("does not show an answer for the conversation the user left, and keeps it for that conversation", async () => {
    const user = userEvent.setup();
    const { bridge, gets, generations } = controlledMainProcess();
    const { rerender } = render(panel("c1"));
    await act(async () => gets[0].resolve(null));
    await user.click(screen.getByRole("button", { name: "Generate Enhanced Overview" }));

    rerender(panel("c2"));
    // `gets[1]` belongs to c2, the second conversation shown; c1's generation is still open at
    // this point.
    await act(async () => gets[1].resolve(overview("c2", "Second conversation")));
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Second conversation");

    // c1's answer arrives while c2 is on show. It must go into c1's entry and leave the heading as
    // it is.
    await act(async () => generations[0].resolve(overview("c1", "First conversation")));
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Second conversation");

    rerender(panel("c1"));
    // Checked right after the rerender, with no waiting: the overview comes from the store, so the
    // read count below stays at two.
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("First conversation");
    expect(bridge.callsTo("enhanced-overview:get")).toHaveLength(2);
  });

  it("shows the header, the sections in order and an index that follows the reading", async () => {
    const user = userEvent.setup();
    // Shuffled on purpose, so the index and the columns come out as 0 to 4 only if the panel sorts
    // by `order`.
    const sections = [4, 2, 0, 3, 1].map((order) => section(order));
    useEnhancedOverviewStore.setState({ items: { c1: { status: "ready", overview: overview("c1", "Study", sections), error: null } } });
    scriptedBridge({});
    render(panel("c1"));

    expect(screen.getByText("gemini-2.0-flash")).toBeTruthy();
    expect(screen.getByText("Sections: 5")).toBeTruthy();
    const index = screen.getByRole("navigation", { name: "Sections" });
    // The first button in the index is the collapse toggle; dropping it lines the entries up with
    // the sections.
    const entries = within(index).getAllByRole("button").slice(1);
    expect(entries.map((b) => b.textContent)).toEqual(["1. Section 1", "2. Section 2", "3. Section 3", "4. Section 4", "5. Section 5"]);
    const columns = [...document.querySelectorAll("[data-section-id]")];
    expect(columns.map((el) => el.id)).toEqual(["sec-0", "sec-1", "sec-2", "sec-3", "sec-4"]);

    const observer = liveObserver();
    expect(observer.options.threshold).toBe(0.4);
    // Observed in page order, so index 4 in the reports below means the fifth section.
    expect(observer.observed).toEqual(columns);

    await user.click(entries[4]);
    expect(Element.prototype.scrollIntoView).toHaveBeenCalledWith({ behavior: "smooth", block: "start" });
    // `contexts` holds the `this` of each call. The mock sits on the shared prototype, so this is
    // what shows which element was scrolled.
    expect(vi.mocked(Element.prototype.scrollIntoView).mock.contexts).toEqual([columns[4]]);

    // The mocked scroll moves nothing, so the crossing that a real scroll would cause is reported
    // by hand.
    act(() => observer.report([{ index: 4, ratio: 0.45 }]));
    expect(entries[4].getAttribute("aria-current")).toBe("true");

    // Under the threshold nothing changes; of several crossing together the last reported wins.
    act(() => observer.report([{ index: 1, ratio: 0.3 }]));
    expect(entries[4].getAttribute("aria-current")).toBe("true");
    // Index 3 wins with 0.5 although index 2 has 0.6, because it comes later; index 0 comes last
    // but its 0.2 is under 0.4.
    act(() => observer.report([{ index: 2, ratio: 0.6 }, { index: 3, ratio: 0.5 }, { index: 0, ratio: 0.2 }]));
    expect(entries.map((b) => b.getAttribute("aria-current"))).toEqual([null, null, null, "true", null]);

    await user.click(within(index).getByRole("button", { name: "Collapse section index" }));
    expect(within(index).queryByText("Sections")).toBeNull();
    // The one button left is the toggle, so the section entries are gone and the index can still
    // be opened again.
    expect(within(index).getAllByRole("button")).toHaveLength(1);
  });

  it("watches the new sections when the overview changes", async () => {
    useEnhancedOverviewStore.setState({ items: { c1: { status: "ready", overview: overview("c1", "One", [section(0)]), error: null } } });
    scriptedBridge({});
    render(panel("c1"));
    // Taken before the change, because afterwards `liveObserver` returns the replacement.
    const first = liveObserver();
    // The store is changed from outside React, so act is needed for the panel to rerender and run
    // its effects before the checks.
    act(() =>
      useEnhancedOverviewStore.setState({
        items: { c1: { status: "ready", overview: overview("c1", "Two", [section(0, { id: "n0" }), section(1, { id: "n1" })]), error: null } },
      }),
    );
    expect(first.disconnected).toBe(true);
    expect(liveObserver().observed.map((el) => el.id)).toEqual(["n0", "n1"]);
  });
});

describe("OverviewSectionCard", () => {
  it.each([
    [
      "same type, codes equal once trimmed",
      [diagram("a", "flowchart TD\n A-->B"), diagram("b", "  flowchart TD\n A-->B \n")],
      ["a"],
    ],
    ["same code, other type", [diagram("a", "flowchart TD\n A-->B"), diagram("b", "flowchart TD\n A-->B", "sequence")], ["a", "b"]],
    [
      "order kept, later duplicates dropped",
      [diagram("a", "x"), diagram("b", "y"), diagram("c", " x"), diagram("d", "y ")],
      ["a", "b"],
    ],
  ])("keeps the first of each group: %s", (_name, diagrams, ids) => {
    // In the last row " x" trims to "x" and "y " to "y", so c and d repeat a and b and are
    // dropped. The row before it shows that a different type keeps equal code apart.
    expect(distinctDiagrams(diagrams).map((d) => d.id)).toEqual(ids);
  });

  it("draws a block written in the text once, and the diagrams the text lacks after it", () => {
    const content = "Flow:\n\n```mermaid\nflowchart TD\n  A-->B\n```\n";
    const diagrams = [diagram("in-text", "flowchart TD\n  A-->B"), diagram("extra", "flowchart LR\n  C-->D")];
    // The fenced block's code equals that of "in-text", so that diagram counts as drawn already
    // and "extra" alone remains.
    expect(diagramsAfterText({ content, diagrams }).map((d) => d.id)).toEqual(["extra"]);

    render(<OverviewSectionCard section={section(0, { content, diagrams })} />);
    // One box from the text and one for "extra"; a third would mean "in-text" was drawn twice.
    expect(document.querySelectorAll('[data-slot="mermaid-diagram"]')).toHaveLength(2);
  });

  it("renders code by its language, mermaid as diagrams and no raw HTML", async () => {
    const content = [
      "Use `useDebounced` here. <b>bold</b> <img src=x onerror=alert(1)>",
      "",
      "```mermaid",
      "flowchart TD",
      "  A-->B",
      "```",
      "",
      "```python",
      "print('hi')",
      "```",
      "",
      "```",
      "plain words",
      "```",
    ].join("\n");
    render(<OverviewSectionCard section={section(0, { content, type: "code", importance: "high" })} />);
    const body = document.querySelector('[data-slot="overview-section-content"]')!;

    // Drawing finishes in a later tick, so the svg has to be waited for. The count of one also
    // shows that the other fences did not become diagrams.
    await waitFor(() => expect(body.querySelectorAll('[data-state="drawn"] svg')).toHaveLength(1));
    expect(body.querySelector("svg")!.getAttribute("data-code")).toBe("flowchart TD  A--B");
    expect(body.querySelector("code.language-python")?.textContent).toContain("print('hi')");
    // A fence that names no language falls back to "text" instead of being taken for inline code.
    expect(body.querySelector("code.language-text")?.textContent).toContain("plain words");
    expect(body.querySelector("p code")?.textContent).toBe("useDebounced");
    // The tags written in the text must not become elements.
    expect(body.querySelectorAll("b, img")).toHaveLength(0);
    expect(screen.getByText("high").getAttribute("class")).toContain("bg-primary");
  });

  it.each([
    ["high", "bg-primary"],
    ["medium", "border-border"],
  ])("draws importance %s in its own badge style", (importance, style) => {
    render(<OverviewSectionCard section={section(0, { importance })} />);
    expect(screen.getByText(importance).getAttribute("class")).toContain(style);
  });
});

describe("MermaidDiagram", () => {
  it.each([
    ["broken: arrow", "Parse error in broken: arrow"],
    ["broken", "Diagram render failed"],
  ])("shows a failure of %j in its own box, with the code on request", async (code, message) => {
    // The failed drawing must not throw out of the component: the box shows the message, and the
    // code stays hidden until asked for.
    const user = userEvent.setup();
    render(<MermaidDiagram code={code} />);
    await screen.findByText("Mermaid render failed");
    expect(screen.getByText(message)).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Show code" }));
    expect(document.querySelector("pre")!.textContent).toBe(code);
    await user.click(screen.getByRole("button", { name: "Hide code" }));
    expect(document.querySelector("pre")).toBeNull();
  });

  it("drops a drawing that arrives after the code changed", async () => {
    // Set before rendering, since the mock looks at `hold` at the moment the drawing is requested.
    renders.hold.add("flowchart TD\n old-->x");
    const { rerender } = render(<MermaidDiagram code={"flowchart TD\n old-->x"} />);
    // Until the request has reached the mock there is no handle to resolve later.
    await waitFor(() => expect(renders.pending.size).toBe(1));
    // The new code is not held, so its drawing finishes first and the old one is left to arrive
    // late.
    rerender(<MermaidDiagram code={"flowchart TD\n new-->y"} />);
    await waitFor(() => expect(document.querySelector("svg")?.getAttribute("data-code")).toBe("flowchart TD new--y"));
    // The late result resolves normally, so the component itself has to notice that its code has
    // changed and discard it.
    await act(async () => renders.pending.get("flowchart TD\n old-->x")!.resolve('<svg data-code="old"></svg>'));
    expect(document.querySelector("svg")!.getAttribute("data-code")).toBe("flowchart TD new--y");
    // The mock makes a new id per call, so two distinct ids mean the old and the new code were
    // both requested.
    expect(new Set(renders.ids).size).toBe(2);
    expect(renders.ids.every((id) => /^mermaid-[0-9a-z]+$/.test(id))).toBe(true);
  });

  it("waits in a tall box until the drawing is made", async () => {
    renders.hold.add("flowchart LR\n a-->b");
    render(<MermaidDiagram code={"flowchart LR\n a-->b"} />);
    const box = document.querySelector('[data-slot="mermaid-diagram"]')!;
    expect(box.getAttribute("data-state")).toBe("loading");
    // The minimum height reserves room while the drawing is pending.
    expect(box.getAttribute("class")).toContain("min-h-[400px]");
    await waitFor(() => expect(renders.pending.size).toBe(1));
    await act(async () => renders.pending.get("flowchart LR\n a-->b")!.resolve("<svg><text>drawn</text></svg>"));
    // Queried again instead of reusing `box`, so the check holds even if the component swaps the
    // element when the drawing arrives.
    expect(document.querySelector('[data-slot="mermaid-diagram"]')!.getAttribute("data-state")).toBe("drawn");
  });
});
