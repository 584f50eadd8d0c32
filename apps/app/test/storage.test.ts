/*
 * Checks the two ways into localStorage: the cloud platform's adapter for the credential and the
 * general get, set and remove functions. Both store JSON text, and both give null for a missing
 * key.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { webPlatform } from "@/platform/cloudPlatform";
import { getStorageSync, removeStorageSync, setStorageSync } from "@/platform/storage";

describe("local storage", () => {
  beforeEach(() => localStorage.clear());

  it("keeps the credential as JSON under its own key, read back whole", () => {
    const { storage } = webPlatform();
    storage.write("authorization", { token: "tk", userid: "u1" });
    expect(localStorage.getItem("authorization")).toBe('{"token":"tk","userid":"u1"}');
    expect(storage.read("authorization")).toEqual({ token: "tk", userid: "u1" });
    storage.remove("authorization");
    expect(storage.read("authorization")).toBeNull();
  });

  it("parses the credential once per stored text, and sees a write from anywhere at once", () => {
    const { storage } = webPlatform();
    storage.write("authorization", { token: "tk", userid: "u1" });
    const first = storage.read("authorization");
    // toBe demands the same object, so an unchanged text is not parsed again. The direct
    // localStorage writes below bypass the adapter, so the kept object is only valid while the
    // stored text still matches it.
    expect(storage.read("authorization")).toBe(first);
    localStorage.setItem("authorization", '{"token":"t2","userid":"u2"}');
    expect(storage.read("authorization")).toEqual({ token: "t2", userid: "u2" });
    localStorage.removeItem("authorization");
    expect(storage.read("authorization")).toBeNull();
    localStorage.setItem("authorization", '{"token":"tk","userid":"u1"}');
    expect(storage.read("authorization")).toEqual({ token: "tk", userid: "u1" });
  });

  // A stored false has to come back as false, distinct from the null of a missing key.
  it.each([
    ["a number", 5, 5],
    ["a text", "abc", "abc"],
    ["false", false, false],
    ["a list", [1, { a: 2 }], [1, { a: 2 }]],
  ])("round-trips %s", (_name, value, expected) => {
    setStorageSync("k", value);
    expect(getStorageSync("k")).toEqual(expected);
  });

  it("gives null for a missing key and the raw text for a value written by something else", () => {
    expect(getStorageSync("nothing")).toBeNull();
    localStorage.setItem("raw", "not json {");
    // Text that does not parse is handed back as it is, with no exception.
    expect(getStorageSync("raw")).toBe("not json {");
    removeStorageSync("raw");
    expect(getStorageSync("raw")).toBeNull();
  });
});
