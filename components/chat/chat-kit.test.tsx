// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UsageStats } from "@/bridge/types";
import { useToastStore } from "@/stores/toast";
import { ApiKeyRequiredDialog } from "./api-key-required-dialog";
import { ContextCardHeader, ContextMeter, ContextRing } from "./context-meter";
import { CopyResponseButton } from "./copy-response-button";
import { SuggestedQuestions } from "./suggested-questions";
import { TodayUsageBadge } from "./today-usage-badge";

// Unmounting comes first, while a fake clock may still be installed, so components clear their
// timers on the same clock that set them. The toast store and `window.ipc` outlive a render, so
// they are emptied here; otherwise one test's toasts or canned answers would reach the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  useToastStore.getState().clear();
  delete window.ipc;
});

/**
 * Keeps just the two fields the tests compare, so `toEqual` does not depend on anything else a
 * stored toast carries.
 */
const toasts = () => useToastStore.getState().toasts.map(({ description, variant }) => ({ description, variant }));

describe("ContextMeter", () => {
  // 300000 / 128000 is about 2.34, which `fillFraction` cuts to 1. The percentage, ring and
  // progress bar all read that capped fraction, while the card header prints the raw token counts.
  it("caps the fill at 100% while the card still shows the real count", async () => {
    const { container } = render(<ContextMeter usedTokens={300000} maxTokens={128000} modelId="openai:gpt-4o-2024-11-20" messageCount={1234} />);
    const trigger = screen.getByRole("button", { name: /100%/ });
    expect(screen.getByRole("img", { name: "Model context usage" })).toBeInTheDocument();
    // A full ring has no dash offset: the circumference times (1 - 1) is 0.
    expect(container.querySelector('[data-slot="context-ring-arc"]')!.getAttribute("stroke-dashoffset")).toBe("0");

    await userEvent.hover(trigger);
    // The card's text appears only after the hover, so the query waits for it. The later lookups
    // are limited to this panel because the trigger shows the same percentage.
    const card = await screen.findByText("300K / 128K");
    const panel = card.closest('[data-slot="hover-card-content"]') as HTMLElement;
    expect(within(panel).getByRole("progressbar")).toHaveAttribute("aria-valuenow", "100");
    // The expected text goes through `toLocaleString` as well, so the check holds whatever locale
    // the test machine uses.
    expect(within(panel).getByText("Messages").nextSibling).toHaveTextContent((1234).toLocaleString());
    // Hosts pass no breakdown: no token rows, and a total of nothing.
    expect(within(panel).queryByText("Input")).toBeNull();
    // The footer depends on the model id alone. With a model but no breakdown it still renders,
    // and both counts fall back to 0.
    expect(within(panel).getByText("Total cost").nextSibling).toHaveTextContent("$0.00");
  });

  // Input is 1M tokens at $1.25 per million. Reasoning is 200K tokens for $2.00, a rate of $10 per
  // million. The total stays at $1.25 because reasoning has a row but is not added in.
  it("prices the breakdown rows and leaves out the footer without a model", async () => {
    const usage = { inputTokens: 1_000_000, outputTokens: 0, reasoningTokens: 200_000, cachedInputTokens: 0 };
    const { rerender } = render(
      <ContextMeter usedTokens={45000} maxTokens={1048576} modelId="google:gemini-2.5-pro" usage={usage} />,
    );
    // 45000 / 1048576 is about 0.0429, shown with one decimal as 4.3%.
    await userEvent.hover(screen.getByRole("button", { name: /4\.3%/ }));
    expect((await screen.findByText("Input")).nextSibling).toHaveTextContent("1M • $1.25");
    expect(screen.getByText("Reasoning").nextSibling).toHaveTextContent("200K • $2.00");
    // A count of 0 removes the row altogether instead of showing it with a zero price.
    expect(screen.queryByText("Output")).toBeNull();
    expect(screen.getByText("Total cost").nextSibling).toHaveTextContent("$1.25");

    // Without a model id the token rows stay, since they depend on counts, but each price becomes
    // 0 and the footer disappears.
    rerender(<ContextMeter usedTokens={45000} maxTokens={1048576} usage={usage} />);
    expect(screen.getByText("Input").nextSibling).toHaveTextContent("1M • $0.00");
    expect(screen.queryByText("Total cost")).toBeNull();
  });

  // Both pieces read the meter through context, whose default is null, so rendering one alone must
  // throw at once instead of drawing an empty meter.
  it.each([
    { name: "ring", piece: <ContextRing /> },
    { name: "card header", piece: <ContextCardHeader /> },
  ])("refuses a $name used outside a meter", ({ piece }) => {
    // React logs an error thrown during render; the silent spy keeps that expected noise out of
    // the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(piece)).toThrow("Context components must be used within Context");
  });
});

describe("TodayUsageBadge", () => {
  // Splits the total 80/20 so that input and output always add up to it: 250 gives 200 and 50.
  // Output is the remainder, so rounding cannot lose a token.
  const stats = (totalTokens: number, totalCost = 0.04): UsageStats => ({
    totalTokens,
    inputTokens: Math.round(totalTokens * 0.8),
    outputTokens: totalTokens - Math.round(totalTokens * 0.8),
    totalCost,
    totalCalls: 3,
  });

  // Fakes the usage bridge with a queue of answers, one for each call. An `Error` in the queue
  // makes that call reject. `calls` records the `since` argument of each request in order.
  function installStats(answers: (UsageStats | Error)[]) {
    const calls: unknown[] = [];
    const stats = vi.fn(async (since?: number) => {
      calls.push(since);
      // The last answer is never removed, so it repeats for every further call. A single-item list
      // therefore serves any number of polls.
      const next = answers.length > 1 ? answers.shift()! : answers[0];
      if (next instanceof Error) throw next;
      return next;
    });
    // Only `usage.stats` is provided, hence the cast through `unknown`. It has to be in place
    // before the badge renders, because the first load starts on mount.
    window.ipc = { usage: { stats } } as unknown as NonNullable<Window["ipc"]>;
    return { stats, calls };
  }

  // An empty async `act` lets promises that are already resolved settle and their state updates
  // render, without moving the clock by a poll interval.
  const flush = () => act(async () => {});

  // `shouldAdvanceTime` lets the fake clock also follow real time. Queries such as `findByText`
  // wait on timers and could otherwise stall.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));

  it("asks from local midnight and shows today's figures in its short forms", async () => {
    // Months count from 0, so this is 15 January, 14:30 local time. The expected midnight is built
    // with the same local constructor, which makes the test independent of the time zone.
    vi.setSystemTime(new Date(2025, 0, 15, 14, 30));
    const { calls } = installStats([{ totalTokens: 12345, inputTokens: 10000, outputTokens: 2345, totalCost: 0.004, totalCalls: 7 }]);
    render(<TodayUsageBadge />);
    expect(screen.getByRole("status", { name: "Loading today's usage" })).toBeInTheDocument();
    await flush();
    expect(calls).toEqual([new Date(2025, 0, 15).getTime()]);

    // The badge keeps the third decimal of a small cost, where the context meter's `formatUsd`
    // would give $0.00 for 0.004. Its compact counts differ too: 10000 is "10.0K" here and "10K"
    // in the meter.
    const button = screen.getByRole("button", { name: "Today's usage: $0.004" });
    fireEvent.pointerEnter(button, { pointerType: "mouse" });
    fireEvent.pointerMove(button, { pointerType: "mouse" });
    const heading = await screen.findByText("Today's Usage");
    const card = heading.closest('[data-slot="hover-card-content"]') as HTMLElement;
    // Each value is the element right after its label, so a change to the row markup has to keep
    // that order.
    const row = (label: string) => within(card).getByText(label).nextSibling?.textContent;
    expect([row("Tokens"), row("Input"), row("Output"), row("API Calls"), row("Est. Cost")]).toEqual([
      "12.3K",
      "10.0K",
      "2.3K",
      "7",
      "$0.004",
    ]);
  });

  // The first load rejects and leaves an empty container: no loading status, no error text, just a
  // console message. The second answer arrives with the 30-second timer and uses the default cost
  // of 0.04.
  it("shows nothing after a failed first load, then appears once a timer load succeeds", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    installStats([new Error("down"), stats(100)]);
    const { container } = render(<TodayUsageBadge />);
    await flush();
    expect(container).toBeEmptyDOMElement();
    expect(console.error).toHaveBeenCalledWith("Failed to load usage stats", expect.any(Error));

    await act(async () => vi.advanceTimersByTime(30000));
    expect(screen.getByRole("button", { name: "Today's usage: $0.04" })).toBeInTheDocument();
  });

  // The rejected second load must not clear the figures from the first, so $1.25 is still on the
  // button after the timer fires.
  it("keeps what it showed when a later load fails", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    installStats([stats(100, 1.25), new Error("down")]);
    render(<TodayUsageBadge />);
    await flush();
    await act(async () => vi.advanceTimersByTime(30000));
    expect(screen.getByRole("button", { name: "Today's usage: $1.25" })).toBeInTheDocument();
  });

  // Stands in for a chat that bumps `refreshTrigger` after each answer. Every click changes the
  // number by one, and that change makes the badge load again.
  function Host({ initial = 0 }: { initial?: number }) {
    const [n, setN] = useState(initial);
    return (
      <>
        <button onClick={() => setN((v) => v + 1)}>answer</button>
        <TodayUsageBadge refreshTrigger={n} />
      </>
    );
  }
  const pulsing = () => document.querySelector("[data-pulse]") !== null;

  // The token totals run 100, 250, 250, 250. Only the step from 100 to 250 is a rise, so only the
  // first click pulses; the first load has nothing to be compared with.
  it("pulses after a refresh that raised the tokens, not after one that did not, and a timer load ends it", async () => {
    installStats([stats(100), stats(250), stats(250), stats(250)]);
    render(<Host />);
    await flush();
    expect(pulsing()).toBe(false);

    fireEvent.click(screen.getByText("answer"));
    await flush();
    expect(pulsing()).toBe(true);

    // An equal total also ends the running pulse, not just fails to start a new one.
    fireEvent.click(screen.getByText("answer"));
    await flush();
    expect(pulsing()).toBe(false);

    fireEvent.click(screen.getByText("answer"));
    await flush();
    expect(pulsing()).toBe(false);
  });

  // The timer load brings 400 after 250, a rise that would pulse if a click had asked for it. Here
  // the pulse from the click must end and no new one may start.
  it("lets the 30-second load forget the previous stats, so even a rise it brings does not pulse", async () => {
    installStats([stats(100), stats(250), stats(400)]);
    render(<Host />);
    await flush();
    fireEvent.click(screen.getByText("answer"));
    await flush();
    expect(pulsing()).toBe(true);
    await act(async () => vi.advanceTimersByTime(30000));
    expect(pulsing()).toBe(false);
  });

  // One load on mount plus those at 30, 60 and 90 seconds makes four. The count must still be four
  // 90 seconds after unmounting, which shows that the interval was cleared.
  it("polls every 30 seconds while shown and stops when it goes away", async () => {
    const { stats: ask } = installStats([stats(1)]);
    const { unmount } = render(<TodayUsageBadge />);
    await flush();
    await act(async () => vi.advanceTimersByTime(90000));
    expect(ask).toHaveBeenCalledTimes(4);
    unmount();
    await act(async () => vi.advanceTimersByTime(90000));
    expect(ask).toHaveBeenCalledTimes(4);
  });
});

describe("ApiKeyRequiredDialog", () => {
  // Holds the open state as a real caller would, so a close request actually removes the dialog
  // instead of only calling a spy.
  function Harness(props: { provider?: string; feature?: string }) {
    const [open, setOpen] = useState(true);
    return <ApiKeyRequiredDialog open={open} onOpenChange={setOpen} {...props} />;
  }

  // The empty props case checks both default texts. The sentence is read as the dialog's
  // accessible description, so the link between dialog and description is tested along with the
  // wording.
  it.each([
    { props: {}, sentence: "Add your OpenAI API key in Settings to use this feature." },
    { props: { provider: "an AI provider", feature: "learnings" }, sentence: "Add your an AI provider API key in Settings to use learnings." },
  ])("says $sentence", ({ props, sentence }) => {
    render(<Harness {...props} />);
    expect(screen.getByRole("dialog", { name: "API Key Required" })).toHaveAccessibleDescription(sentence);
  });

  it("scrolls the window to its top without closing, and closes on Got it", async () => {
    const scrollTo = vi.fn();
    // jsdom has no working `scrollTo`, so it is replaced with a spy before the click.
    window.scrollTo = scrollTo as typeof window.scrollTo;
    render(<Harness />);
    await userEvent.click(screen.getByRole("button", { name: "Scroll to top" }));
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: "smooth" });
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Got it" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("CopyResponseButton", () => {
  // The caller's function decides whether the write resolves or rejects, and the returned spy
  // records what was written.
  function stubClipboard(writeText: (text: string) => Promise<void>) {
    const spy = vi.fn(writeText);
    // `configurable` lets the next test define the property again; without it a second
    // `defineProperty` with a new value would throw.
    Object.defineProperty(navigator, "clipboard", { value: { writeText: spy }, configurable: true });
    return spy;
  }

  // The fake clock must be installed before the click, because the 1500 ms reset timer starts once
  // the copy succeeds.
  it("copies, shows Copied with a check for 1500 ms and says so in a toast", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const write = stubClipboard(async () => {});
    render(<CopyResponseButton content="the answer" showLabel size="sm" />);
    fireEvent.click(screen.getByRole("button", { name: "Copy response" }));
    await act(async () => {});
    expect(write).toHaveBeenCalledWith("the answer");
    expect(screen.getByRole("button")).toHaveTextContent("Copied");
    expect(toasts()).toEqual([{ description: "Response copied", variant: "success" }]);
    await act(async () => vi.advanceTimersByTime(1500));
    // `toHaveTextContent` matches part of the text, but "Copied" does not contain "Copy", so this
    // does prove that the label went back.
    expect(screen.getByRole("button")).toHaveTextContent("Copy");
  });

  // A rejected write leads to an error toast and leaves the "Copy" label in place, so the user
  // never sees a success state for text that was not copied.
  it("reports a refused clipboard and stays as it was", async () => {
    stubClipboard(async () => {
      throw new Error("denied");
    });
    render(<CopyResponseButton content="x" showLabel />);
    fireEvent.click(screen.getByRole("button", { name: "Copy response" }));
    await act(async () => {});
    expect(toasts()).toEqual([{ description: "Failed to copy", variant: "error" }]);
    expect(screen.getByRole("button")).toHaveTextContent("Copy");
  });

  // Empty content stops before the clipboard is touched, so what the user had copied earlier is
  // kept, and no toast of either kind appears.
  it("does nothing for empty content", async () => {
    const write = stubClipboard(async () => {});
    render(<CopyResponseButton content="" />);
    fireEvent.click(screen.getByRole("button", { name: "Copy response" }));
    await act(async () => {});
    expect(write).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });
});

describe("SuggestedQuestions", () => {
  // The empty list wins over `onRefresh`: the refresh button is not shown on its own.
  it("shows nothing for an empty list, even with a refresh", () => {
    const { container } = render(<SuggestedQuestions questions={[]} onSelect={() => {}} onRefresh={() => {}} />);
    expect(container).toBeEmptyDOMElement();
  });

  // "toString" is a telling unknown name: every plain object inherits a property called that, so a
  // careless lookup would find a function instead of falling back to the light bulb.
  it("sends the pressed question and falls back to the light bulb for unknown icons", async () => {
    const onSelect = vi.fn();
    render(
      <SuggestedQuestions
        questions={[
          { question: "How does the cache work?", icon: "rocket" },
          { question: "Why a map?", icon: "toString" },
        ]}
        onSelect={onSelect}
      />,
    );
    const buttons = screen.getAllByRole("button");
    expect(buttons.map((b) => b.getAttribute("data-icon"))).toEqual(["rocket", "lightbulb"]);
    await userEvent.click(screen.getByRole("button", { name: "Why a map?" }));
    expect(onSelect).toHaveBeenCalledWith("Why a map?");
    // No `onRefresh` was passed, so there is no refresh button to find.
    expect(screen.queryByText("More suggestions")).toBeNull();
  });

  it.each([
    { isRefreshing: false, text: "More suggestions", disabled: false },
    { isRefreshing: true, text: "Generating...", disabled: true },
  ])("offers the refresh as '$text' while isRefreshing is $isRefreshing", ({ isRefreshing, text, disabled }) => {
    const onRefresh = vi.fn();
    render(
      <SuggestedQuestions questions={[{ question: "Q", icon: "code" }]} onSelect={() => {}} onRefresh={onRefresh} isRefreshing={isRefreshing} />,
    );
    const button = screen.getByRole("button", { name: text });
    expect(button.hasAttribute("disabled")).toBe(disabled);
    // A disabled button does not run its click handler, so the callback count is 0 while
    // refreshing and 1 otherwise.
    fireEvent.click(button);
    expect(onRefresh).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });
});
