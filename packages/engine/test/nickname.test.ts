/*
 * Feeds checkNickname good and bad input and compares the whole result, so the trimmed name and
 * the exact message both count.
 */
import { describe, expect, it } from "vitest";
import { checkNickname } from "../src/nickname";

describe("nicknames", () => {
  // Length counts characters, not UTF-16 units: the twelve emoji take 24 units and pass. Outer
  // blanks go before invisible characters are looked for, so U+FEFF passes at the start but not in
  // the middle.
  it.each([
    ["小明", { ok: true, nickname: "小明" }],
    ["  小明 同学  ", { ok: true, nickname: "小明 同学" }],
    ["一二三四五六七八九十壹贰", { ok: true, nickname: "一二三四五六七八九十壹贰" }],
    ["😀😀😀😀😀😀😀😀😀😀😀😀", { ok: true, nickname: "😀😀😀😀😀😀😀😀😀😀😀😀" }],
    ["一二三四五六七八九十壹贰叁", { ok: false, message: "昵称最多12个字" }],
    ["", { ok: false, message: "请输入昵称" }],
    [" \t ", { ok: false, message: "请输入昵称" }],
    [null, { ok: false, message: "请输入昵称" }],
    ["a\u0007b", { ok: false, message: "昵称不能含有控制字符或不可见字符" }],
    ["a\nb", { ok: false, message: "昵称不能含有控制字符或不可见字符" }],
    ["小\u200b明", { ok: false, message: "昵称不能含有控制字符或不可见字符" }],
    ["\u202e明小", { ok: false, message: "昵称不能含有控制字符或不可见字符" }],
    ["小\u3164明", { ok: false, message: "昵称不能含有控制字符或不可见字符" }],
    ["小\u00a0明", { ok: false, message: "昵称不能含有控制字符或不可见字符" }],
    ["\ufeff小明", { ok: true, nickname: "小明" }],
    ["小\ufeff明", { ok: false, message: "昵称不能含有控制字符或不可见字符" }],
  ])("takes %j as %j", (value, expected) => {
    expect(checkNickname(value)).toEqual(expected);
  });
});
