// What a list shows in place of its rows: a failed read is never shown as an empty list.

export type ListState = "loading" | "ready" | "failed";

export const LIST_FAILED_TEXT = "加载失败，点击重试";
export const LIST_LOADING_TEXT = "加载中…";

/** The line in place of the rows: `empty` only once the server answered with none. */
export function rowlessLine(state: ListState, empty: string): string {
  if (state === "failed") return LIST_FAILED_TEXT;
  return state === "loading" ? LIST_LOADING_TEXT : empty;
}
