// The quiz as a player answers it, knowing the right answers from the questions the server holds.
import type { Page } from "playwright-core";
import type { CloudClient } from "@velmora/cloud";
import { topPage } from "./phone";

export type QuestionRow = {
  _id: string;
  question: string;
  type: number;
  answer: Record<string, { check?: boolean }> | { check?: boolean }[];
};

export async function questionRows(client: CloudClient): Promise<QuestionRow[]> {
  return (await client.name("fusion_question").select()) as unknown as QuestionRow[];
}

/** The values to choose for a row: its correct keys, or a wrong one when `wrong`. */
function choices(row: QuestionRow, wrong: boolean): string[] {
  const keys = Object.entries(row.answer).map(([k, o]) => [k, o.check === true] as const);
  const right = keys.filter(([, c]) => c).map(([k]) => k);
  if (!wrong) return right;
  return [keys.find(([, c]) => !c)![0]];
}

/** Answers the three questions on the quiz page on top (the one at `wrongAt` wrongly) and submits; the wrong ids. */
export async function answerQuiz(page: Page, rows: QuestionRow[], wrongAt: number): Promise<string[]> {
  const wrongIds: string[] = [];
  for (let i = 0; i < 3; i++) {
    const card = topPage(page).locator(`[data-quiz-question][data-index="${i}"]`);
    await card.waitFor();
    const title = (await card.locator(".exam__title").textContent())!;
    const row = rows.find((r) => title.endsWith(`${i + 1}.${r.question}`))!;
    if (i === wrongAt) wrongIds.push(row._id);
    for (const value of choices(row, i === wrongAt)) await card.locator(`input[value="${value}"]`).check();
    if (i < 2) await card.locator("button", { hasText: "下一题" }).tap();
  }
  await topPage(page).locator("button", { hasText: "提交" }).tap();
  return wrongIds;
}
