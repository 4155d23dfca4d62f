/*
 * Raises toasts through the `toast` helpers under fake time and checks what lands in the store's
 * list and when it leaves again. The store and its timers live at module level, so the cases share
 * them and the list is cleared before and after each one. A change of the list restarts the
 * timers, so deadlines here count from the latest change, not from when a toast was raised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toast, useToastStore } from "./toast";

const toasts = () => useToastStore.getState().toasts;
const ids = () => toasts().map((t) => t.id);

beforeEach(() => {
  vi.useFakeTimers();
  useToastStore.getState().clear();
});
afterEach(() => {
  // Clearing comes before the real timers return, so pending fake timers are cancelled by the fake
  // clearTimeout they belong to.
  useToastStore.getState().clear();
  vi.useRealTimers();
});

describe("toast operations", () => {
  it.each([
    { raise: () => toast.show({}), title: "", description: "", variant: "default", duration: 4000 },
    {
      raise: () => toast.show({ title: "T", description: "D", variant: "warning", duration: 900 }),
      title: "T",
      description: "D",
      variant: "warning",
      duration: 900,
    },
    { raise: () => toast.success("Saved"), title: "Success", description: "Saved", variant: "success", duration: 4000 },
    { raise: () => toast.success("Saved", "Note kept"), title: "Note kept", description: "Saved", variant: "success", duration: 4000 },
    { raise: () => toast.error("Failed to save key"), title: "Something went wrong", description: "Failed to save key", variant: "error", duration: 6000 },
    { raise: () => toast.info("Chat created"), title: "Info", description: "Chat created", variant: "default", duration: 4000 },
  ])("makes $variant toasts titled '$title' lasting $duration ms", ({ raise, title, description, variant, duration }) => {
    const id = raise();
    expect(toasts()).toEqual([{ id, title, description, variant, duration }]);
  });

  it("answers distinct ids and keeps the list oldest first", () => {
    const a = toast.info("one");
    const b = toast.info("two");
    expect(a).not.toBe(b);
    expect(ids()).toEqual([a, b]);
  });
});

describe("toast timers", () => {
  it("removes an error after 6000 ms and not before", () => {
    toast.error("boom");
    vi.advanceTimersByTime(5999);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
  });

  it("gives every toast a fresh full duration whenever the list changes", () => {
    const first = toast.info("first");
    vi.advanceTimersByTime(3000);
    const second = toast.info("second");
    vi.advanceTimersByTime(3000);
    // Six seconds after it was raised, the first is still shown.
    expect(ids()).toEqual([first, second]);
    vi.advanceTimersByTime(999);
    expect(ids()).toEqual([first, second]);
    // Both timers were set at 3000 and fall due at 7000, the first's ahead in list order. Its
    // removal cancels the second's before that can fire and sets a new one for 11000.
    vi.advanceTimersByTime(1);
    // Both go four seconds after the second arrived; the first's removal then restarts the second's timer.
    expect(ids()).toEqual([second]);
    vi.advanceTimersByTime(4000);
    expect(ids()).toEqual([]);
  });

  it("restarts the others' timers when one is closed", () => {
    const kept = toast.info("kept");
    const closed = toast.info("closed");
    vi.advanceTimersByTime(3500);
    useToastStore.getState().remove(closed);
    vi.advanceTimersByTime(3999);
    expect(ids()).toEqual([kept]);
    // The close at 3500 gave the kept toast a new 4000 ms, so it goes at 7500.
    vi.advanceTimersByTime(1);
    expect(ids()).toEqual([]);
  });

  it("changes nothing for an id that is not in the list", () => {
    const id = toast.info("stays");
    vi.advanceTimersByTime(3000);
    const before = toasts();
    useToastStore.getState().remove("no-such-id");
    // `toBe` compares the array itself: an unknown id returns before `set`, so the subscriber
    // restarts nothing and the 4000 ms deadline still holds.
    expect(toasts()).toBe(before);
    vi.advanceTimersByTime(1000);
    expect(ids()).not.toContain(id);
  });

  it("empties the list on clear and lets no stale timer fire afterwards", () => {
    toast.info("a");
    toast.error("b");
    useToastStore.getState().clear();
    expect(toasts()).toEqual([]);
    const late = toast.show({ duration: 10_000 });
    vi.advanceTimersByTime(6000);
    expect(ids()).toEqual([late]);
  });

  // 2 ** 31 is one above the longest delay the store hands to setTimeout, and Infinity is not
  // finite, so neither gets a timer.
  it.each([Infinity, 2 ** 31])("keeps a toast of duration %s until it is closed", (duration) => {
    const id = toast.show({ title: "sticky", duration });
    vi.advanceTimersByTime(60_000);
    expect(ids()).toEqual([id]);
  });
});
