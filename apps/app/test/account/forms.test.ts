import { describe, expect, it } from "vitest";
import { ALIPAY_ID_ERROR, ALIPAY_NAME_ERROR, alipayError, privacySwitches } from "../../src/account/forms";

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

describe("the privacy switches", () => {
  it("are on unless stored off", () => {
    expect(privacySwitches(undefined)).toEqual({ switch_sf: true, switch_hy: true });
    expect(privacySwitches({ switch_hy: false })).toEqual({ switch_sf: true, switch_hy: false });
  });
});
