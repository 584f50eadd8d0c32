/** Settings from the environment: development defaults, and the ones production refuses. */
import { describe, expect, it } from "vitest";
import { developmentDefaults, developmentKeys, loadSettings } from "../src/settings";

const secret = "APP_SECRET is the development default; set a secret of your own";
const password =
  "LOGIN_PASSWORD is the development default; set a password of your own (or LOGIN_USERNAME= for no login account)";
const appUrl =
  "APP_URL is not set; set the app's public API address (e.g. https://play.example.com/api): invitation QR codes lead players to it";
const provider =
  "IDENTITY_PROVIDER is not set; set http (with IDENTITY_HTTP_URL) to check identities, or checksum to check only the number's form";
const digestKey = "DIGEST_KEY is the development default; set a secret of your own";
const sealKey = "SEAL_KEY is the development default; set 32 random bytes of your own (64 hexadecimal digits)";
const records = { IDENTITY_PROVIDER: "checksum", DIGEST_KEY: "digest-key-of-ours", SEAL_KEY: "cd".repeat(32) };
const publicUrl = { APP_URL: "https://play.example.com/api", ...records };
const refused = (...problems: string[]) => `Refused for production (NODE_ENV=production): ${problems.join("; ")}.`;

const ourSecrets = { APP_SECRET: "s3cret-of-ours", LOGIN_PASSWORD: "a-password-of-ours" };

describe("loadSettings", () => {
  it("runs on the development defaults outside production", () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({ production: false, ...developmentDefaults });
    expect(settings.identity.devAccountsPerMinute).toBe(10);
    expect(settings.identity.devTokensPerMinute).toBe(60);
  });

  it.each([
    [{}, refused(secret, password, appUrl, provider, digestKey, sealKey)],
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
    [{ APP_SECRET: "s3cret-of-ours", LOGIN_PASSWORD: "a-password-of-ours", APP_URL: " ", ...records }, refused(appUrl)],
    [{ ...ourSecrets, ...publicUrl, IDENTITY_PROVIDER: "" }, refused(provider)],
    [{ ...ourSecrets, ...publicUrl, IDENTITY_PROVIDER: "dev" }, refused(provider)],
    [{ ...ourSecrets, ...publicUrl, DIGEST_KEY: "" }, refused(digestKey)],
    [{ ...ourSecrets, ...publicUrl, SEAL_KEY: developmentKeys.sealKey }, refused(sealKey)],
  ])("refuses production with %j", (env, message) => {
    expect(() => loadSettings({ NODE_ENV: "production", ...env })).toThrow(new Error(message));
  });

  it.each([
    [{ IDENTITY_PROVIDER: "nobody" }, 'IDENTITY_PROVIDER must be dev, checksum or http, got "nobody"'],
    [
      { IDENTITY_PROVIDER: "http" },
      "IDENTITY_PROVIDER=http needs IDENTITY_HTTP_URL, the address that checks a name and number",
    ],
    [{ SEAL_KEY: "short" }, "SEAL_KEY must be 32 bytes, as 64 hexadecimal digits or base64"],
  ])("refuses the identity settings %j anywhere", (env, message) => {
    expect(() => loadSettings(env)).toThrow(new Error(message));
  });

  it("reads the identity settings", () => {
    expect(loadSettings({}).records.identityProvider).toBe("dev");
    const key = Buffer.alloc(32, 7);
    expect(
      loadSettings({
        IDENTITY_PROVIDER: "http",
        IDENTITY_HTTP_URL: " https://id.example.com/check ",
        SEAL_KEY: key.toString("base64"),
      }).records,
    ).toMatchObject({ identityProvider: "http", identityHttpUrl: "https://id.example.com/check", sealKey: key });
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
    expect(loadSettings(value === undefined ? {} : { APP_URL: value }).appUrl).toBe(expected);
  });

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
  it.each([
    [undefined, []],
    ["", []],
    ["127.0.0.1", ["127.0.0.1"]],
    [" 10.0.0.0/8 , ::1,fd00::/8, loopback ", ["10.0.0.0/8", "::1", "fd00::/8", "loopback"]],
  ])("reads TRUSTED_PROXIES=%j", (value, expected) => {
    expect(loadSettings(value === undefined ? {} : { TRUSTED_PROXIES: value }).trustedProxies).toEqual(expected);
  });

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
    expect(() => loadSettings({ [name]: "0" })).toThrow(
      new Error(`${name} must be a whole number of at least 1, got "0"`),
    );
  });
});
