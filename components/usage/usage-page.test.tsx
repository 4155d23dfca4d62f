// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChannelName } from "@/bridge/channels";
import type { DailyUsage, ModelUsage, ProviderUsage, UsageRecord, UsageStats } from "@/bridge/types";
import { deferred, removeBridge, scriptedBridge, type Deferred } from "@/test/scripted-bridge";
import UsagePage from "@/app/settings/usage/page";

/**
 * The frozen clock of these tests, 15 June 2025 at noon UTC; record ages and period starts are
 * counted from it.
 */
const NOW = Date.UTC(2025, 5, 15, 12, 0, 0);
/**
 * A fixed 24 hours. It equals the calendar days that periodStart subtracts only while the local
 * zone has no clock change inside the span.
 */
const DAY = 86_400_000;

interface Figures {
  stats: UsageStats;
  providers: ProviderUsage[];
  models: ModelUsage[];
  days: DailyUsage[];
  records: UsageRecord[];
}

/**
 * Each step of i makes the record one minute older, so rising i gives a newest-first list. The
 * overrides are spread last and win over the defaults.
 */
const record = (i: number, fields: Partial<UsageRecord> = {}): UsageRecord => ({
  id: `r${i}`,
  provider: "openai",
  model: "gpt-4o-mini",
  feature: "chat",
  inputTokens: 100,
  outputTokens: 50,
  totalTokens: 150,
  costEstimate: 0.001,
  chatId: null,
  metadata: null,
  createdAt: NOW - i * 60_000,
  ...fields,
});

/**
 * Scales consistent figures from a call count: figures(4) has 600 tokens, 400 in and 200 out.
 * Records stop at 20, the limit the page asks for. Distinct counts let a test tell from the API
 * Calls card which load is on screen.
 */
function figures(calls: number, fields: Partial<Figures> = {}): Figures {
  return {
    stats: { totalTokens: calls * 150, inputTokens: calls * 100, outputTokens: calls * 50, totalCost: calls * 0.001, totalCalls: calls },
    providers: [{ provider: "openai", totalTokens: calls * 150, totalCalls: calls, costEstimate: 0 }],
    models: [{ provider: "openai", model: "gpt-4o-mini", totalTokens: calls * 150, totalCalls: calls, costEstimate: 0 }],
    days: [{ date: "2025-06-15", totalTokens: calls * 150, totalCalls: calls, costEstimate: 0 }],
    records: Array.from({ length: Math.min(calls, 20) }, (_, i) => record(i)),
    ...fields,
  };
}

/**
 * Typed by the keys of Figures, so a new figure needs a channel here before the bridge can answer
 * for it.
 */
const channels: Record<keyof Figures, ChannelName> = {
  stats: "usage:stats",
  providers: "usage:by-provider",
  models: "usage:by-model",
  days: "usage:by-day",
  records: "usage:list",
};

/** A bridge whose five usage channels answer from the figures that `next` returns for each load. */
function usageBridge(next: (load: number) => Figures | Promise<Figures>) {
  const loads: Promise<Figures>[] = [];
  // Calls next once per load number and shares the promise, so the five channels of one load
  // answer from the same figures.
  const loadFor = (index: number) => (loads[index] ??= Promise.resolve(next(index)));
  const counters = new Map<ChannelName, number>();
  // Counts calls per channel: the second call to "usage:stats" gets index 1 and so does the second
  // to "usage:list", which puts both in load 1. This holds as long as the page asks each channel
  // once per load.
  const answers = Object.fromEntries(
    Object.entries(channels).map(([key, channel]) => [
      channel,
      () => {
        const index = counters.get(channel) ?? 0;
        counters.set(channel, index + 1);
        return loadFor(index).then((f) => f[key as keyof Figures]);
      },
    ]),
  );
  return scriptedBridge(answers);
}

/**
 * Finds the card through StatCard's rounded-xl root, so changing that class breaks these tests.
 * Scoping to one card matters because the same digit may appear elsewhere on the page.
 */
const callsCard = () => screen.getByText("API Calls").closest("div.rounded-xl") as HTMLElement;
/**
 * Lets promises that are already resolved run their handlers and React apply the resulting updates
 * before the next assertion.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which findBy polling and user-event depend on.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // The charts size themselves with a resize observer, which jsdom lacks.
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
});
afterEach(() => {
  // Unmounts the page before the bridge it talks to is taken away.
  cleanup();
  removeBridge();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("loading the figures", () => {
  it("asks all five with the start of the last 30 days, then every period's own start", async () => {
    const bridge = usageBridge(() => figures(3));
    render(<UsagePage />);
    // This heading needs day rows, so its appearance means that the first load has been shown.
    await screen.findByText("Token Usage Over Time");
    const start30 = NOW - 30 * DAY;
    // The comparison covers order as well as payloads, so reordering the page's five requests
    // fails here.
    expect(bridge.calls).toEqual([
      { channel: "usage:stats", payload: start30 },
      { channel: "usage:by-provider", payload: start30 },
      { channel: "usage:by-model", payload: start30 },
      { channel: "usage:by-day", payload: start30 },
      { channel: "usage:list", payload: { limit: 20, since: start30 } },
    ]);
    expect(screen.getByRole("button", { name: "30d" })).toHaveAttribute("aria-pressed", "true");

    for (const [label, start] of [
      ["7d", NOW - 7 * DAY],
      ["24h", NOW - DAY],
      ["All", undefined],
    ] as const) {
      // Empties the log in place, so the checks below see only the requests of this click.
      bridge.calls.length = 0;
      await userEvent.click(screen.getByRole("button", { name: label }));
      await settle();
      expect(bridge.callsTo("usage:stats")).toEqual([start]);
      expect(bridge.callsTo("usage:by-day")).toEqual([start]);
      // For "All" the list request carries just the limit, while the other channels receive
      // undefined as their payload.
      expect(bridge.callsTo("usage:list")).toEqual([start === undefined ? { limit: 20 } : { limit: 20, since: start }]);
    }
  });

  it("keeps the shown figures until every answer of the next period is in", async () => {
    const seven: Deferred<Figures> = deferred();
    // Load 0 answers at once with 9 calls; later loads hang on a promise that the test resolves
    // itself.
    usageBridge((load) => (load === 0 ? figures(9) : seven.promise));
    render(<UsagePage />);
    await screen.findByText("Token Usage Over Time");
    expect(within(callsCard()).getByText("9")).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "7d" }));
    // The old count stays while the new period is pending, and the disabled Refresh button shows
    // that the load is still running.
    expect(within(callsCard()).getByText("9")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Refresh" })).toBeDisabled();

    seven.resolve(figures(4));
    await settle();
    expect(within(callsCard()).getByText("4")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Refresh" })).toBeEnabled();
  });

  it("never lets an older period's late answer replace the chosen one", async () => {
    const slow: Deferred<Figures> = deferred();
    // Indexed by load: the first render gets 9 calls, the click on 7d gets the held promise, and
    // the click on 24h gets 2.
    usageBridge((load) => [figures(9), slow.promise, figures(2)][load]);
    render(<UsagePage />);
    await screen.findByText("Token Usage Over Time");

    await userEvent.click(screen.getByRole("button", { name: "7d" }));
    await userEvent.click(screen.getByRole("button", { name: "24h" }));
    await settle();
    expect(within(callsCard()).getByText("2")).toBeInTheDocument();

    // The 7d answer arrives after the 24h one has been shown. The card must stay at 2, not turn to
    // 6.
    slow.resolve(figures(6));
    await settle();
    expect(within(callsCard()).getByText("2")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "24h" })).toHaveAttribute("aria-pressed", "true");
  });

  it("loads again on refresh", async () => {
    // Different counts before and after, 1 and 5, prove that the refreshed figures reached the
    // card.
    const bridge = usageBridge((load) => figures(load === 0 ? 1 : 5));
    render(<UsagePage />);
    await screen.findByText("Token Usage Over Time");
    await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await settle();
    expect(within(callsCard()).getByText("5")).toBeInTheDocument();
    // The period's start stays as chosen.
    expect(new Set(bridge.callsTo("usage:stats"))).toEqual(new Set([NOW - 30 * DAY]));
  });
});

describe("what the body shows", () => {
  it("spins while the first load runs", async () => {
    // Left unresolved on purpose, so the page stays in its first load without stats.
    const never: Deferred<Figures> = deferred();
    usageBridge(() => never.promise);
    render(<UsagePage />);
    expect(screen.getByRole("status", { name: "Loading usage" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Refresh" })).toBeDisabled();
  });

  it("invites the user to start when nothing was metered", async () => {
    // Zero calls with stats present selects the invitation, and the cards are then absent
    // altogether.
    usageBridge(() => figures(0, { providers: [], models: [], days: [], records: [] }));
    render(<UsagePage />);
    expect(await screen.findByText("No usage data yet")).toBeInTheDocument();
    expect(screen.getByText("Start using the AI assistant to see your usage statistics here.")).toBeInTheDocument();
    expect(screen.queryByText("API Calls")).toBeNull();
  });

  it("shows cards of zeros and no sections when the first load fails", async () => {
    // Stats answer with one call, yet one failing channel discards the whole load: the card below
    // must read 0, not 1. With stats still null, the body draws zero cards instead of the
    // invitation.
    scriptedBridge({
      "usage:stats": () => ({ totalTokens: 1, inputTokens: 1, outputTokens: 0, totalCost: 0, totalCalls: 1 }),
      "usage:by-provider": () => {
        throw new Error("database is locked");
      },
      "usage:by-model": () => [],
      "usage:by-day": () => [],
      "usage:list": () => [],
    });
    render(<UsagePage />);
    await screen.findByText("API Calls");
    expect(screen.getByText("<$0.01")).toBeInTheDocument();
    expect(within(callsCard()).getByText("0")).toBeInTheDocument();
    expect(within(callsCard()).getByText("0 providers")).toBeInTheDocument();
    for (const title of ["Token Usage Over Time", "Usage by Provider", "Top Models", "Recent Activity"]) {
      expect(screen.queryByText(title)).toBeNull();
    }
    // The beforeEach spy keeps this message out of the test output and makes it checkable here.
    expect(console.error).toHaveBeenCalledWith("Failed to load usage data", expect.objectContaining({ message: "database is locked" }));
  });

  it("shows only the sections that have data", async () => {
    // Only the day and model rows are emptied, so provider and record sections must still appear
    // beside the two missing ones.
    usageBridge(() => figures(2, { days: [], models: [] }));
    render(<UsagePage />);
    await screen.findByText("Usage by Provider");
    expect(screen.getByText("Recent Activity")).toBeInTheDocument();
    expect(screen.queryByText("Token Usage Over Time")).toBeNull();
    expect(screen.queryByText("Top Models")).toBeNull();
  });

  it("names providers from the catalog, else as stored", async () => {
    usageBridge(() =>
      figures(2, {
        providers: [
          { provider: "openai", totalTokens: 1500, totalCalls: 1, costEstimate: 0 },
          { provider: "acme-llm", totalTokens: 950, totalCalls: 1, costEstimate: 0 },
        ],
      }),
    );
    render(<UsagePage />);
    const legend = await screen.findByRole("list", { name: "Providers" });
    // textContent joins name and count without a space. "openai" is found in the catalog and reads
    // "OpenAI"; "acme-llm" is not and keeps its id.
    expect(within(legend).getAllByRole("listitem").map((item) => item.textContent)).toEqual(["OpenAI1.5K", "acme-llm950"]);
    // The count comes from the provider rows, not from the stats.
    expect(within(callsCard()).getByText("2 providers")).toBeInTheDocument();
  });

  it("lists the ten newest of the records asked for, each with its feature and age", async () => {
    const records = [
      record(0, { feature: "title", model: "claude-haiku-4-5", totalTokens: 1234, inputTokens: 1200, outputTokens: 34 }),
      record(1, { feature: "summarization", createdAt: NOW - 3 * 3_600_000 }),
      ...Array.from({ length: 18 }, (_, i) => record(i + 2, { feature: "compact" })),
    ];
    usageBridge(() => figures(20, { records }));
    render(<UsagePage />);
    const rows = within(await screen.findByRole("list", { name: "Recent calls" })).getAllByRole("listitem");
    expect(rows).toHaveLength(10);
    expect(rows[0]).toHaveTextContent("title");
    expect(rows[0]).toHaveTextContent("claude-haiku-4-5");
    // The total 1234 and the input 1200 both shorten to "1.2K", so the checks below match the
    // hidden label together with its number.
    expect(rows[0]).toHaveTextContent("1.2K");
    expect(rows[0]).toHaveTextContent(/Input tokens\s*1\.2K/);
    expect(rows[0]).toHaveTextContent(/Output tokens\s*34/);
    expect(rows[1]).toHaveTextContent("about 3 hours ago");
    // Twenty records go in and ten rows come out, r0 to r9.
    expect(rows.at(-1)!.getAttribute("data-usage-record")).toBe("r9");
  });
});
