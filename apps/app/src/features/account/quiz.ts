// The quiz: drawing three questions from the question rows, the state of its buttons and the scoring.
// Pure: randomness comes in, the pages hold the state.
import { t } from "../../texts";

export type QuizKind = "boolean" | "mutil" | "single";

export interface QuizOption {
  title: string;
  value: string;
}

export interface DrawnQuestion {
  id: string;
  q: string;
  type: QuizKind;
  a: QuizOption[];
}

/** One chosen value (single choice, true/false) or the ticked values (multiple choice). */
export type QuizAnswer = string | string[] | undefined;

export interface QuizDraw {
  question: DrawnQuestion[];
  /** Per drawn question, the keys of its correct options in option order. */
  true_res: string[][];
}

export const QUIZ_SIZE = 3;
export const LAST_QUESTION = QUIZ_SIZE - 1;
export const TYPE_TAGS: Record<QuizKind, string> = {
  single: t("account.singleChoice"),
  mutil: t("account.multipleChoice"),
  boolean: t("account.trueFalse"),
};
export const BOOLEAN_CHOICES: QuizOption[] = [
  { title: t("account.yes"), value: "true" },
  { title: t("account.no"), value: "false" },
];

type Row = Record<string, unknown>;
interface RowOption {
  content?: unknown;
  check?: unknown;
}

/** The options of a row with their keys: a list's positions "0", "1" …, or a record's own keys. */
export function optionsOf(answer: unknown): [string, RowOption][] {
  if (Array.isArray(answer)) return answer.map((o, i) => [String(i), (o ?? {}) as RowOption]);
  if (answer && typeof answer === "object") return Object.entries(answer as Record<string, RowOption>);
  return [];
}

export function kindOf(row: Row): QuizKind {
  if (Number(row.type) === 2) return "boolean";
  return Number(row.number) > 1 ? "mutil" : "single";
}

/** A whole number from `min` to `max`, both included. */
export function randomInt(min: number, max: number, random: () => number): number {
  return min + Math.floor(random() * (max - min + 1));
}

/** `count` different positions below `total`, each equally likely, in the order drawn. */
export function drawPositions(total: number, count: number, random: () => number): number[] {
  const held: number[] = [];
  while (held.length < count) {
    const p = randomInt(0, total - 1, random);
    if (!held.includes(p)) held.push(p);
  }
  return held;
}

/** Three questions from the rows; null when there are fewer than three rows. */
export function drawQuiz(rows: readonly unknown[], random: () => number): QuizDraw | null {
  if (rows.length < QUIZ_SIZE) return null;
  const draw: QuizDraw = { question: [], true_res: [] };
  for (const p of drawPositions(rows.length, QUIZ_SIZE, random)) {
    const row = (rows[p] ?? {}) as Row;
    const options = optionsOf(row.answer);
    draw.question.push({
      id: String(row._id ?? ""),
      q: String(row.question ?? ""),
      type: kindOf(row),
      a: options.map(([value, o]) => ({ title: String(o.content ?? ""), value })),
    });
    draw.true_res.push(options.filter(([, o]) => o.check === true).map(([key]) => key));
  }
  return draw;
}

/** The options a question offers: a true/false question offers the two fixed choices. */
export function choicesOf(question: DrawnQuestion): QuizOption[] {
  return question.type === "boolean" ? BOOLEAN_CHOICES : question.a;
}

export function isAnswered(answer: QuizAnswer): boolean {
  return Array.isArray(answer) ? answer.length > 0 : answer !== undefined && answer !== "";
}

export interface QuizButtons {
  nowItem: number;
  btn_next: boolean;
  btn_submit: boolean;
}

export const startButtons = (): QuizButtons => ({ nowItem: 0, btn_next: false, btn_submit: false });

/** Any change of a choice: "下一题" opens, and "提交" only while the last question is shown. */
export function afterAnswer(b: QuizButtons): QuizButtons {
  return { ...b, btn_next: true, btn_submit: b.nowItem === LAST_QUESTION };
}

export function previous(b: QuizButtons, res: readonly QuizAnswer[]): QuizButtons {
  const nowItem = Math.max(0, b.nowItem - 1);
  return { ...b, nowItem, btn_next: isAnswered(res[nowItem]) ? true : b.btn_next };
}

export function next(b: QuizButtons, res: readonly QuizAnswer[]): QuizButtons {
  if (!b.btn_next) return b;
  const nowItem = Math.min(LAST_QUESTION, b.nowItem + 1);
  return { ...b, nowItem, btn_next: isAnswered(res[nowItem]) };
}

/** Drops repeated entries, keeping first occurrences in order. */
export function unique<T>(list: readonly T[]): T[] {
  return [...new Set(list)];
}

/**
 * The ids of the wrongly answered questions, each once. Multiple choice is right only when the
 * ticked set is exactly the correct set; any other kind when the choice is the first correct key
 * (a question without a correct key is always wrong).
 */
export function wrongIds(draw: QuizDraw, res: readonly QuizAnswer[]): string[] {
  const wrong: string[] = [];
  draw.question.forEach((q, i) => {
    const right = draw.true_res[i] ?? [];
    const given = res[i];
    let ok: boolean;
    if (q.type === "mutil") {
      const ticked = new Set(Array.isArray(given) ? given : given === undefined ? [] : [given]);
      ok = right.length > 0 && ticked.size === right.length && right.every((k) => ticked.has(k));
    } else {
      ok = right.length > 0 && right[0] === (Array.isArray(given) ? given[0] : given);
    }
    if (!ok) wrong.push(q.id);
  });
  return unique(wrong);
}

/** The failed-attempt page's address; a key without a wrong id carries the empty text, which names no row. */
export function failUrl(wrong: readonly string[]): string {
  const id = (i: number) => encodeURIComponent(wrong[i] ?? "");
  return `/pages/my/examfail?q1=${id(0)}&&q2=${id(1)}&&q3=${id(2)}`;
}

export const SUCCESS_URL = "/pages/my/examsuccess";

export interface WrongRow {
  question: string;
  /** The texts of the correct options. */
  answers: string[];
}

/** The failed-attempt page's list: every row of each id in turn, with its correct options. */
export function wrongRows(rows: readonly unknown[], ids: readonly string[]): WrongRow[] {
  const out: WrongRow[] = [];
  for (const id of ids) {
    if (id === "") continue;
    for (const r of rows) {
      const row = (r ?? {}) as Row;
      if (String(row._id) !== id) continue;
      out.push({
        question: String(row.question ?? ""),
        answers: optionsOf(row.answer)
          .filter(([, o]) => o.check === true)
          .map(([, o]) => String(o.content ?? "")),
      });
    }
  }
  return out;
}
