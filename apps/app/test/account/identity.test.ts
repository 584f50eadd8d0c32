/*
 * Checks the real-name form: validation of name and identity number, the confirmation question,
 * and the text for the backend's verdict.
 */
import { describe, expect, it } from "vitest";
import { idcardError, idcardQuestion, NAME_ERROR, NUMBER_ERROR, verdictText } from "../../src/account/identity";

/**
 * Months count from 0, so this is 23 December 2026. Passing it in keeps the future-date case
 * independent of the day the tests run.
 */
const NOW = Date.UTC(2026, 11, 23);

describe("the real-name form", () => {
  // In 110105199003071239 the weighted sum of the first 17 digits is 190, which leaves 3 modulo
  // 11, and 3 stands for the check character 9.
  it.each<[string, string, string, string | null]>([
    ["a capital X check character", "张三", "11010519491231002X", null],
    ["a small x", "张三", "11010519491231002x", NUMBER_ERROR],
    ["a digit check character", "李四", "110105199003071239", null],
    ["a wrong check character", "李四", "110105199003071230", NUMBER_ERROR],
    ["17 digits", "李四", "11010519900307123", NUMBER_ERROR],
    ["19 digits", "李四", "1101051990030712390", NUMBER_ERROR],
    ["month 13 (its check character right)", "李四", "110105199013071232", NUMBER_ERROR],
    ["a birth date in the future", "李四", "110105209901010012", NUMBER_ERROR],
    ["a one-character name", "王", "110105199003071239", null],
    ["an empty name, tested before the number", "", "123", NAME_ERROR],
    ["a name of spaces", "  ", "110105199003071239", NAME_ERROR],
  ])("%s", (_, name, code, error) => {
    expect(idcardError({ name, code }, NOW)).toBe(error);
  });

  it("asks with the name and the number", () => {
    expect(idcardQuestion({ name: "王", code: "110105199003071239" })).toBe(
      "姓名：王      身份证号：110105199003071239，对吗?",
    );
  });

  it("tells the backend's verdict", () => {
    // An answer without a verdict (undefined) reads as a plain successful save, not as a refusal.
    expect([1, 0, undefined].map(verdictText)).toEqual(["认证成功", "该身份证号已被其他账号认证", "保存成功"]);
  });
});
