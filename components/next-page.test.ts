/*
 * Checks when a scrolled list asks for its next page, by handing the function a plain object that
 * carries just the three scroll measures it reads.
 */
import { describe, expect, it, vi } from "vitest";
import { loadNextPageNearEnd, NEXT_PAGE_DISTANCE } from "./next-page";

// 1000 px of content in a 400 px window: scrolled to 600 is the very bottom.
const scroller = (scrollTop: number) => ({ scrollHeight: 1000, clientHeight: 400, scrollTop }) as HTMLElement;

describe("loadNextPageNearEnd", () => {
  // The comparison is strict: scrollTop 401 leaves 1000 - 401 - 400 = 199 px and asks, while 400
  // leaves exactly 200 and does not. The last two rows show that either flag alone is enough to
  // stop a request.
  it.each([
    { what: "at the bottom", scrollTop: 600, hasMore: true, isLoading: false, asks: true },
    { what: "just inside the distance", scrollTop: 600 - NEXT_PAGE_DISTANCE + 1, hasMore: true, isLoading: false, asks: true },
    { what: "exactly the distance away", scrollTop: 600 - NEXT_PAGE_DISTANCE, hasMore: true, isLoading: false, asks: false },
    { what: "at the top", scrollTop: 0, hasMore: true, isLoading: false, asks: false },
    { what: "at the bottom with nothing left", scrollTop: 600, hasMore: false, isLoading: false, asks: false },
    { what: "at the bottom while a page loads", scrollTop: 600, hasMore: true, isLoading: true, asks: false },
  ])("$what: asks for the next page = $asks", ({ scrollTop, hasMore, isLoading, asks }) => {
    const fetchMore = vi.fn(async () => {});
    loadNextPageNearEnd(scroller(scrollTop), { hasMore, isLoading }, fetchMore);
    expect(fetchMore).toHaveBeenCalledTimes(asks ? 1 : 0);
  });
});
