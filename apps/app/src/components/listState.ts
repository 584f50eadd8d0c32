// What a list shows in place of its rows: a failed read is never shown as an empty list.
import { t } from "../texts";

export type ListState = "loading" | "ready" | "failed";

export const LIST_FAILED_TEXT = t("common.loadFailedTapRetry");
export const LIST_LOADING_TEXT = t("common.loadingEllipsis");

/** The line in place of the rows: `empty` only once the server answered with none. */
export function rowlessLine(state: ListState, empty: string): string {
  if (state === "failed") return LIST_FAILED_TEXT;
  return state === "loading" ? LIST_LOADING_TEXT : empty;
}
