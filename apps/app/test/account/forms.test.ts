/*
 * Runs the account forms' checks as tables: a check returns null for accepted input or the very
 * error text to show, and the switches fill in what was not stored.
 */
import { describe, expect, it } from "vitest";
import {
  ALIPAY_ID_ERROR,
  ALIPAY_NAME_ERROR,
  alipayError,
  privacySwitches,
  QQ_ERROR,
  socialError,
  WX_ERROR,
} from "../../src/features/account/forms";

describe("the Alipay form", () => {
  it.each<[string, string, string | null]>([
    ["张三", "13812345678", null],
    ["张三", "zhang.san@example.com", null],
    ["", "13812345678", ALIPAY_NAME_ERROR],
    ["张三", "", ALIPAY_ID_ERROR],
    ["张三", "12345", ALIPAY_ID_ERROR],
    ["张三", "zhang@", ALIPAY_ID_ERROR],
  ])("%j %j", (name, id, error) => {
    expect(alipayError({ name, id })).toBe(error);
  });
});

describe("the contacts form", () => {
  // Both fields may stay empty. Spaces around an entry are ignored, as in " 10001 ", but one
  // inside a WX entry is refused; QQ takes 5 digits and refuses 4, 12 or a leading 0.
  it.each([
    ["", "", null],
    ["zhangsan_wx", "123456", null],
    [" wxid-2024 ", " 10001 ", null],
    ["13800138000", "", null],
    ["", "1234", QQ_ERROR],
    ["", "012345", QQ_ERROR],
    ["", "123456789012", QQ_ERROR],
    ["", "12345a", QQ_ERROR],
    ["张三 微信", "", WX_ERROR],
    ["abcd", "", WX_ERROR],
  ])("wx %j, qq %j → %s", (wx, qq, error) => {
    expect(socialError({ wx, qq })).toBe(error);
  });
});

describe("the privacy switches", () => {
  it("are on unless stored off", () => {
    expect(privacySwitches(undefined)).toEqual({ switch_sf: true, switch_hy: true });
    // The switch missing from the stored object still comes back as true.
    expect(privacySwitches({ switch_hy: false })).toEqual({ switch_sf: true, switch_hy: false });
  });
});
