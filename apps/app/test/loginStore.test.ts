/*
 * Checks what login and logout do to the fields of LoginStore. Each test builds its own store, so
 * nothing carries over between them.
 */
import { describe, expect, it } from "vitest";
import { LoginStore } from "@/shell/loginStore";

/**
 * Copies the five fields into a plain object, so toEqual compares just these and ignores whatever
 * else the store holds.
 */
const state = (s: LoginStore) => ({
  is_login: s.is_login,
  token: s.token,
  nickname: s.nickname,
  portrait: s.portrait,
  userid: s.userid,
});

describe("login store", () => {
  it("starts empty", () => {
    expect(state(new LoginStore())).toEqual({ is_login: false, token: "", nickname: "", portrait: "", userid: "" });
  });

  it("login sets all five fields; logout clears four and keeps userid", () => {
    const store = new LoginStore();
    // The cast lets the record carry `extra`, a field outside the declared parameter type.
    store.login({ token: "tk", nickname: "阿明", portrait: "/a.png", userid: "u1", extra: 1 } as never);
    expect(state(store)).toEqual({ is_login: true, token: "tk", nickname: "阿明", portrait: "/a.png", userid: "u1" });
    store.logout();
    expect(state(store)).toEqual({ is_login: false, token: "", nickname: "", portrait: "", userid: "u1" });
  });

  // A missing record must clear an earlier login: the token "tk" goes, while userid stays "u1" as
  // after logout.
  it.each([undefined, null])("login with %s acts as logout", (record) => {
    const store = new LoginStore();
    store.login({ token: "tk", userid: "u1" });
    store.login(record);
    expect(state(store)).toEqual({ is_login: false, token: "", nickname: "", portrait: "", userid: "u1" });
  });

  // A token with no other field is enough for is_login to become true.
  it("a credential missing fields leaves them empty rather than undefined", () => {
    const store = new LoginStore();
    store.login({ token: "tk" });
    expect(state(store)).toEqual({ is_login: true, token: "tk", nickname: "", portrait: "", userid: "" });
  });
});
