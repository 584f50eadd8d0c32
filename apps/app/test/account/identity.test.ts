/*
 * Checks the real-name form, its question and the text for the backend's verdict. `idcardError`
 * takes the current time as an argument and returns the text of the first test that fails, so the
 * rows also fix the order of its tests.
 */
import { describe, expect, it } from "vitest";
import {
  idcardError,
  idcardQuestion,
  NAME_ERROR,
  NUMBER_ERRORS,
  verdictText,
} from "../../src/features/account/identity";

/**
 * `Date.UTC` counts months from 0, so 11 is December. A fixed time keeps the birth-date rows
 * independent of the day on which the tests run.
 */
const NOW = Date.UTC(2026, 11, 23);

describe("the real-name form", () => {
  // The name comes before the number, and length before characters: 18 digits with a space inside
  // are reported as 19 long. For 110105199003071239 the weighted sum of the first 17 digits is
  // 190, which leaves 3 modulo 11, and 3 stands for the check character 9; the same number ending
  // in 0 fails.
  it.each<[string, string, string, string | null]>([
    ["a capital X check character", "张三", "11010519491231002X", null],
    ["a small x", "张三", "11010519491231002x", NUMBER_ERRORS.characters],
    ["a letter inside", "张三", "1101051949A231002X", NUMBER_ERRORS.characters],
    ["a full-width digit", "张三", "１10105199003071239", NUMBER_ERRORS.characters],
    ["a digit check character", "李四", "110105199003071239", null],
    ["spaces around it", "李四", " 110105199003071239 ", null],
    ["a wrong check character", "李四", "110105199003071230", NUMBER_ERRORS.check],
    ["17 digits", "李四", "11010519900307123", "身份证号应为18位，您输入了17位"],
    ["19 digits, never cut to 18", "李四", "1101051990030712390", "身份证号应为18位，您输入了19位"],
    ["a space inside", "李四", "1101051990 03071239", "身份证号应为18位，您输入了19位"],
    ["month 13 (its check character right)", "李四", "110105199013071232", NUMBER_ERRORS.birth],
    ["a birth date in the future", "李四", "110105209901010012", NUMBER_ERRORS.birth],
    ["born before 1900", "李四", "110105189901010017", NUMBER_ERRORS.birth],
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
    expect([1, 0, undefined].map(verdictText)).toEqual(["认证成功", "该身份证号已被其他账号认证", "保存成功"]);
  });
});
