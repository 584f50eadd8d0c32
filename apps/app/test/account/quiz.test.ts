/*
 * Follows a quiz from the draw to the result: `drawQuiz` picks three rows and keeps their correct
 * keys, `wrongIds` compares the answers with them by position, and `failUrl` and `wrongRows` turn
 * the wrong ids into an address and a list of solutions. Randomness is passed in, which makes the
 * draws predictable. The button state is tested apart from the questions, with the answers held in
 * an array beside it.
 */
import { describe, expect, it } from "vitest";
import {
  afterAnswer,
  drawQuiz,
  failUrl,
  next,
  previous,
  startButtons,
  wrongIds,
  wrongRows,
  type QuizAnswer,
  type QuizButtons,
  type QuizDraw,
} from "../../src/features/account/quiz";
import { parseUrl } from "../../src/platform/pages";

/** Randomness that gives these values in turn. */
const sequence = (...values: number[]) => {
  // Starts over after the last value, so a draw that asks for more numbers than were given gets
  // the first one again.
  let i = 0;
  return () => values[i++ % values.length]!;
};

/**
 * Positions decide the draws below: t is 0, s 1, m 2 and n 3. Row n has no correct option, which
 * drawing and scoring must both cope with.
 */
const rows = [
  {
    _id: "t",
    question: "对吗",
    type: 2,
    number: 1,
    answer: { true: { content: "对", check: true }, false: { content: "错" } },
  },
  { _id: "s", question: "几个", type: 1, number: 1, answer: [{ content: "9" }, { content: "12", check: true }] },
  {
    _id: "m",
    question: "哪些",
    type: 1,
    number: 2,
    answer: [{ content: "A", check: true }, { content: "B" }, { content: "C", check: true }, { content: "D" }],
  },
  { _id: "n", question: "无解", type: 1, number: 1, answer: [{ content: "x" }, { content: "y", check: false }] },
];

describe("drawing the quiz", () => {
  it("draws three different rows in the order drawn, repeating a draw that hits a taken row", () => {
    // positions 2, 2 (again), 0, 3
    const draw = drawQuiz(rows, sequence(0.5, 0.6, 0.1, 0.9))!;
    expect(draw.question.map((q) => q.id)).toEqual(["m", "t", "n"]);
    // A row of type 2 becomes boolean; type 1 becomes single or mutil depending on whether
    // `number` is 1 or 2.
    expect(draw.question.map((q) => q.type)).toEqual(["mutil", "boolean", "single"]);
    expect(draw.question[0]!.a).toEqual([
      { title: "A", value: "0" },
      { title: "B", value: "1" },
      { title: "C", value: "2" },
      { title: "D", value: "3" },
    ]);
    // A correct key is the option's index as text, or the object's key for true/false; a row
    // without a correct option gives an empty list.
    expect(draw.true_res).toEqual([["0", "2"], ["true"], []]);
  });

  it("uses all three rows of a set of exactly three, and nothing from fewer", () => {
    // Times 3, the values 0.99, 0 and 0.5 give positions 2, 0 and 1. Sorting leaves just the
    // choice of rows to compare, not their order.
    expect(
      drawQuiz(rows.slice(0, 3), sequence(0.99, 0.0, 0.5))!
        .question.map((q) => q.id)
        .sort(),
    ).toEqual(["m", "s", "t"]);
    expect(drawQuiz(rows.slice(0, 2), Math.random)).toBeNull();
  });
});

describe("scoring", () => {
  const draw: QuizDraw = drawQuiz(rows, sequence(0.5, 0.1, 0.3))!; // m, t, s
  const right: QuizAnswer[] = [["0", "2"], "true", "1"];

  it.each<[string, QuizAnswer, string[]]>([
    ["the correct ticks", ["0", "2"], []],
    ["the correct ticks in another order", ["2", "0"], []],
    ["an extra wrong tick", ["0", "2", "3"], ["m"]],
    ["one right and one wrong tick", ["0", "1", "2"], ["m"]],
    ["one correct tick only", ["0"], ["m"]],
    ["every box unticked", [], ["m"]],
  ])("multiple choice with %s", (_, ticks, wrong) => {
    expect(wrongIds(draw, [ticks, ...right.slice(1)])).toEqual(wrong);
  });

  it("scores single choice and true/false by the first correct key, and a row without one as wrong", () => {
    expect(wrongIds(draw, right)).toEqual([]);
    expect(wrongIds(draw, [right[0], "false", "0"])).toEqual(["t", "s"]);
    const none = drawQuiz(rows, sequence(0.9, 0.1, 0.3))!; // n, t, s
    // Row n has no correct key, so answering it can't count as right.
    expect(wrongIds(none, ["0", "true", "1"])).toEqual(["n"]);
  });

  it("names the wrong ids in the result page's address, the keys without one empty", () => {
    expect(failUrl(["m"])).toBe("/pages/my/examfail?q1=m&&q2=&&q3=");
    // The doubled & must not add a key of its own when the address is read back.
    expect(parseUrl(failUrl(["m", "s"])).query).toEqual({ q1: "m", q2: "s", q3: "" });
  });

  it("lists the rows of the wrong ids with their correct options", () => {
    // The list follows the order of the ids, not that of the rows, and skips ids that are empty or
    // unknown.
    expect(wrongRows(rows, ["s", "", "m"])).toEqual([
      { question: "几个", answers: ["12"] },
      { question: "哪些", answers: ["A", "C"] },
    ]);
    expect(wrongRows(rows, ["gone", "", ""])).toEqual([]);
  });
});

describe("buttons", () => {
  // Shared by both tests of this block, so the second has to clear it first.
  const res: QuizAnswer[] = [undefined, undefined, undefined];
  // Stores the answer under the current question before updating the buttons, because `next` and
  // `previous` read `res` to decide whether `btn_next` is open on the question they reach.
  const answer = (b: QuizButtons, value: QuizAnswer) => {
    res[b.nowItem] = value;
    return afterAnswer(b);
  };

  it("opens 下一题 only after a choice, and 提交 only after a choice on the last question", () => {
    let b = startButtons();
    expect(next(b, res)).toEqual(b);
    b = answer(b, "1");
    expect(b).toEqual({ nowItem: 0, btn_next: true, btn_submit: false });
    b = next(b, res);
    expect(b).toEqual({ nowItem: 1, btn_next: false, btn_submit: false });
    b = next(answer(b, ["0"]), res);
    expect(b).toEqual({ nowItem: 2, btn_next: false, btn_submit: false });
    b = answer(b, "true");
    expect(b.btn_submit).toBe(true);

    // back to the first question and a new choice there: 提交 waits for a change on the third again
    b = previous(previous(b, res), res);
    expect(b).toEqual({ nowItem: 0, btn_next: true, btn_submit: true });
    b = answer(b, "0");
    b = next(next(b, res), res);
    // `btn_next` is open because `res[2]` still holds "true" from before; the new choice on
    // question 0 has closed `btn_submit`.
    expect(b).toEqual({ nowItem: 2, btn_next: true, btn_submit: false });
    expect(answer(b, "false").btn_submit).toBe(true);
  });

  it("keeps 下一题 open when every box is unticked, and stops at the first and last question", () => {
    res.fill(undefined);
    // An empty array is an answer, unlike undefined.
    const b = answer(startButtons(), []);
    expect(b.btn_next).toBe(true);
    expect(previous(b, res).nowItem).toBe(0);
    expect(next({ nowItem: 2, btn_next: true, btn_submit: true }, res).nowItem).toBe(2);
  });
});
