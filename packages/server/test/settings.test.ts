/** Settings from the environment: development defaults, and the ones production refuses. */
import { describe, expect, it } from "vitest";
import { developmentDefaults, loadSettings } from "../src/settings";

/**
 * These three texts are repeated word for word because the tests compare the complete error
 * message, so a change of wording in the settings module has to be made here too.
 */
const secret = "APP_SECRET is the development default; set a secret of your own";
const password =
  "LOGIN_PASSWORD is the development default; set a password of your own (or LOGIN_USERNAME= for no login account)";
const appUrl =
  "APP_URL is not set; set the app's public API address (e.g. https://play.example.com/api): invitation QR codes lead players to it";
const publicUrl = { APP_URL: "https://play.example.com/api" };
/**
 * Builds the whole refusal: the problems in the order given, joined by "; ", with a full stop at
 * the end. Callers must keep the order secret, password, address, or the comparison fails.
 */
const refused = (...problems: string[]) => `Refused for production (NODE_ENV=production): ${problems.join("; ")}.`;

describe("loadSettings", () => {
  it("runs on the development defaults outside production", () => {
    const settings = loadSettings({});
    // Spreading the defaults requires every key of developmentDefaults to appear in the settings
    // under the same name and with the same value; further settings are allowed.
    expect(settings).toMatchObject({ production: false, ...developmentDefaults });
    expect(settings.identity.devAccountsPerMinute).toBe(10);
    expect(settings.identity.devTokensPerMinute).toBe(60);
  });

  // Each row names all the problems of its environment, so one start reports them together.
  // Setting a variable to its development default is refused just like leaving it out, and an
  // APP_URL of one space counts as not set.
  it.each([
    [{}, refused(secret, password, appUrl)],
    [{ ...publicUrl }, refused(secret, password)],
    [{ APP_SECRET: "s3cret-of-ours", ...publicUrl }, refused(password)],
    [{ LOGIN_PASSWORD: "a-password-of-ours", ...publicUrl }, refused(secret)],
    [
      { APP_SECRET: developmentDefaults.appSecret, LOGIN_PASSWORD: "a-password-of-ours", ...publicUrl },
      refused(secret),
    ],
    [
      { APP_SECRET: "s3cret-of-ours", LOGIN_PASSWORD: developmentDefaults.loginPassword, ...publicUrl },
      refused(password),
    ],
    [{ APP_SECRET: "s3cret-of-ours", LOGIN_PASSWORD: "a-password-of-ours", APP_URL: " " }, refused(appUrl)],
  ])("refuses production with %j", (env, message) => {
    // Given an Error object, toThrow compares the full message; a plain string would pass on a
    // partial match and miss an extra problem in the list.
    expect(() => loadSettings({ NODE_ENV: "production", ...env })).toThrow(new Error(message));
  });

  it.each([
    [{ APP_SECRET: "s3cret-of-ours", LOGIN_PASSWORD: "a-password-of-ours", ...publicUrl }],
    // No login account is made, so its password is never used.
    [{ APP_SECRET: "s3cret-of-ours", LOGIN_USERNAME: "", ...publicUrl }],
  ])("starts production with %j", (env) => {
    expect(loadSettings({ NODE_ENV: "production", ...env })).toMatchObject({
      production: true,
      appSecret: "s3cret-of-ours",
    });
  });
});

describe("the app's public address", () => {
  it.each([
    [undefined, ""],
    ["https://play.example.com/api", "https://play.example.com"],
    ["https://play.example.com/api/", "https://play.example.com"],
    ["https://example.com/velmora/api", "https://example.com/velmora"],
    ["http://127.0.0.1:8123/", "http://127.0.0.1:8123"],
    ["https://play.example.com", "https://play.example.com"],
  ])("reads APP_URL=%j as %j", (value, expected) => {
    // For undefined the key is left out altogether, so that row tests a missing variable and not
    // one that is present without a value.
    expect(loadSettings(value === undefined ? {} : { APP_URL: value }).appUrl).toBe(expected);
  });

  // One row per reason: no scheme, two schemes other than http(s), and a query string. NODE_ENV is
  // not set here, so a malformed address is refused in development as well.
  it.each([["play.example.com"], ["javascript:alert(1)"], ["ftp://example.com/api"], ["https://example.com/api?x=1"]])(
    "refuses APP_URL=%j",
    (value) => {
      expect(() => loadSettings({ APP_URL: value })).toThrow(
        new Error(`APP_URL must be an http(s) address such as https://play.example.com/api, got "${value}"`),
      );
    },
  );
});

describe("trusted proxies", () => {
  // The list is split at commas, blanks around the entries are dropped, and the order is kept.
  // Names such as loopback stay as written.
  it.each([
    [undefined, []],
    ["", []],
    ["127.0.0.1", ["127.0.0.1"]],
    [" 10.0.0.0/8 , ::1,fd00::/8, loopback ", ["10.0.0.0/8", "::1", "fd00::/8", "loopback"]],
  ])("reads TRUSTED_PROXIES=%j", (value, expected) => {
    expect(loadSettings(value === undefined ? {} : { TRUSTED_PROXIES: value }).trustedProxies).toEqual(expected);
  });

  // IPv4 prefixes end at 32 and IPv6 prefixes at 128, so /33 and /129 are just out of range. Host
  // names, a second slash, a prefix that is no number and a wildcard are refused too.
  it.each([["10.0.0.0/33"], ["::1/129"], ["proxy.example"], ["10.0.0.0/8/1"], ["10.0.0.1/x"], ["*"]])(
    "refuses TRUSTED_PROXIES=%j",
    (value) => {
      expect(() => loadSettings({ TRUSTED_PROXIES: value })).toThrow(
        new Error(
          `TRUSTED_PROXIES must list addresses or CIDR ranges (or loopback, linklocal, uniquelocal), got "${value}"`,
        ),
      );
    },
  );

  it("refuses the removed TRUST_PROXY flag, which believed X-Forwarded-For from anyone", () => {
    expect(() => loadSettings({ TRUST_PROXY: "1" })).toThrow(
      new Error(
        "TRUST_PROXY was removed: it believed X-Forwarded-For from anyone. List your proxies in TRUSTED_PROXIES (addresses or CIDR ranges) instead.",
      ),
    );
  });

  it.each([
    ["SIGN_IN_ATTEMPTS"],
    ["SIGN_IN_ADDRESS_ATTEMPTS"],
    ["RATE_WINDOW_SECONDS"],
    ["DEV_IDENTITY_ACCOUNTS_PER_MINUTE"],
    ["DEV_IDENTITY_TOKENS_PER_MINUTE"],
  ])("refuses %s=0", (name) => {
    // The computed key sets only the variable of this row. Zero is the value just below the
    // allowed minimum of 1.
    expect(() => loadSettings({ [name]: "0" })).toThrow(
      new Error(`${name} must be a whole number of at least 1, got "0"`),
    );
  });
});
