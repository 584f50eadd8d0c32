// The team pages' fixed texts: the two explanations of the team tab, the rules page and its stage
// table, and the invitation rules of the code page.
import type { BrandRecord } from "@/shell";
import { t } from "../../texts";

export interface TeamAlert {
  title: string;
  /** Rich text: two paragraphs. */
  msg: string;
}

export const teamAlerts: Record<"total" | "stage", TeamAlert> = {
  total: {
    title: t("team.totalIncomeHelp"),
    msg: t("team.incomeHelp"),
  },
  stage: {
    title: t("team.stageHelp"),
    msg: t("team.stageHelpText"),
  },
};

/** The stage table of the rules page: text only, nothing is computed from it. */
export const stageTable: readonly (readonly [string, string | number, string])[] = [
  [t("team.stage1"), 20, "x1.0"],
  [t("team.stage2"), 50, "x1.1"],
  [t("team.stage3"), 100, "x1.2"],
  [t("team.stage4"), 200, "x1.3"],
  [t("team.stage5"), 500, "x1.4"],
  [t("team.stage6"), 1000, "x1.5"],
  [t("team.stage7"), 2000, "x1.6"],
  [t("team.stage8"), 3000, "x1.7"],
  [t("team.stage9"), 4000, "x1.8"],
  [t("team.stage10"), 5000, "x2.0"],
  [t("team.finalStage"), t("team.contactPlatform"), t("team.contactPlatform")],
];

export interface RuleTexts {
  intro: string;
  /** Rules 1 to 3, shown before the stage table. */
  before: string[];
  /** Rules 4 to 6, after it. */
  after: string[];
}

export function ruleTexts(text: Pick<BrandRecord, "title" | "friend">): RuleTexts {
  const f = text.friend;
  return {
    intro: t("team.ruleIntro", text.title, text.title, f, f),
    before: [t("team.rule1", f, f, f, f, f), t("team.rule2", f, f, f, f, f, f, f, f), t("team.validRule3", f)],
    after: [t("team.validRule4"), t("team.validRule5"), t("team.validRule6", text.title)],
  };
}

/** The code page's invitation rules, in this brand's words. */
export function inviteRules(text: Pick<BrandRecord, "title" | "friend">): string[] {
  const f = text.friend;
  return [t("team.validRule1", f, f), t("team.validRule2", f, f, f, f, f, f), t("team.rule3", text.title, f)];
}
