/** The next page is asked once less than this is left below the visible part. */
export const NEXT_PAGE_DISTANCE = 200;

export interface PagedList {
  hasMore: boolean;
  isLoading: boolean;
}

/** For a list's scroll handler: asks for the next page near the bottom, unless one is loading or none is left. */
export function loadNextPageNearEnd(scroller: HTMLElement, list: PagedList, fetchMore: () => Promise<unknown>): void {
  const left = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
  if (left < NEXT_PAGE_DISTANCE && list.hasMore && !list.isLoading) void fetchMore();
}
