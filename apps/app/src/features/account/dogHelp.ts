// The attribute card's help message: how the dividend pet is obtained, with the brand's word for it.
import { escapeHtml } from "@/components/escapeHtml";
import { t } from "../../texts";

export function dogHelpMessage(allfen: string): string {
  const w = escapeHtml(allfen);
  const h = (text: string) => `<p style="font-weight:bold;margin:12px 0 4px">${text}</p>`;
  const p = (text: string) => `<p style="margin:0 0 6px;line-height:1.7">${text}</p>`;
  return [
    p(t("account.dividendWays", w, w)),
    h(t("account.wayMerge", w)),
    p(t("account.mergeExplained", w)),
    h(t("account.wayFive")),
    p(t("account.fiveExplained", w)),
    h(t("account.wayEffort", w)),
    p(t("account.effortExplained", w, w)),
  ].join("");
}
