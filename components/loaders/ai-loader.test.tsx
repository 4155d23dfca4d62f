// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AILoader } from "./ai-loader";
import { STATUS_WORDS } from "./loader-steps";

/**
 * Throws when no word element is rendered, so a test fails at the lookup.
 */
const word = (container: HTMLElement) => container.querySelector(".font-departure")!.textContent;

// Installed before each render, so the component's intervals are created on the fake clock.
beforeEach(() => vi.useFakeTimers());
// Unmounts first, so the intervals are cleared on the same fake clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("AILoader", () => {
  // One reading at the start plus eight steps gives nine words, so the list has to wrap around to
  // its first word exactly once.
  it("moves to the next status word every two seconds", () => {
    const { container } = render(<AILoader />);
    const seen = [word(container)];
    for (let i = 0; i < 8; i++) {
      // The act wrapper applies the state updates before the next reading.
      act(() => vi.advanceTimersByTime(2000));
      seen.push(word(container));
    }
    expect(seen).toEqual([...STATUS_WORDS, "Thinking"]);
  });

  // Takes twenty readings 400 ms apart; the set drops repeats, and sorting puts the shorter texts
  // first.
  it("in loading mode only ever shows Loading and its dots", () => {
    const { container } = render(<AILoader mode="loading" />);
    const seen = new Set<string | null>();
    for (let i = 0; i < 20; i++) {
      seen.add(word(container));
      act(() => vi.advanceTimersByTime(400));
    }
    expect([...seen].sort()).toEqual(["Loading", "Loading.", "Loading..", "Loading..."]);
  });

  it("draws twelve cells between brackets", () => {
    const { container } = render(<AILoader />);
    // The bar is the first aria-hidden element, as the word before it has no such attribute. Its
    // text includes the brackets.
    const cells = container.querySelector("[aria-hidden]")!.textContent!;
    expect(cells).toMatch(/^\[[█░]{12}\]$/);
  });

  it("shows the word Error alone, inline, without a retry", () => {
    const { container } = render(<AILoader variant="inline" error="Rate limit" />);
    expect(word(container)).toBe("Error");
    expect(container.querySelector(".font-departure")!.className).toContain("uppercase");
    expect(screen.queryByRole("button")).toBeNull();
    expect(container.textContent).toBe("Error");
    // Time passes here to show that an error holds the word still.
    act(() => vi.advanceTimersByTime(5000));
    expect(word(container)).toBe("Error");
  });

  // Each layout labels its button differently, and only the default one prints the message. The
  // description is passed too, to check that an error hides it in all three.
  it.each([
    { variant: "default", retry: "retry", showsError: true },
    { variant: "compact", retry: "[retry]", showsError: false },
    { variant: "inline", retry: "↻", showsError: false },
  ] as const)("$variant with an error offers '$retry', which calls onRetry", ({ variant, retry, showsError }) => {
    const onRetry = vi.fn();
    render(<AILoader variant={variant} error="Quota exceeded" description="Reading" onRetry={onRetry} />);
    fireEvent.click(screen.getByRole("button"));
    expect(onRetry).toHaveBeenCalledOnce();
    expect(screen.getByRole("button").textContent).toBe(retry);
    expect(screen.queryByText("Quota exceeded") !== null).toBe(showsError);
    expect(screen.queryByText("Reading")).toBeNull();
  });

  it("shows the description only in the default layout and without an error", () => {
    const { rerender } = render(<AILoader description="Reading the conversation" />);
    expect(screen.getByText("Reading the conversation")).toBeInTheDocument();
    // Rerenders the same instance, so only the layout differs between the two checks.
    rerender(<AILoader variant="compact" description="Reading the conversation" />);
    expect(screen.queryByText("Reading the conversation")).toBeNull();
  });
});
