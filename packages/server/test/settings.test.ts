/** Settings from the environment: development defaults, and the ones production refuses. */
import { describe, expect, it } from "vitest";
import { developmentDefaults, loadSettings } from "../src/settings";

const secret = "APP_SECRET is the development default; set a secret of your own";
const password = "LOGIN_PASSWORD is the development default; set a password of your own (or LOGIN_USERNAME= for no login account)";
const refused = (...problems: string[]) => `Refused for production (NODE_ENV=production): ${problems.join("; ")}.`;

describe("loadSettings", () => {
  it("runs on the development defaults outside production", () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({ production: false, ...developmentDefaults });
    expect(settings.identity.devAccountsPerMinute).toBe(10);
  });

  it.each([
    [{}, refused(secret, password)],
    [{ APP_SECRET: "s3cret-of-ours" }, refused(password)],
    [{ LOGIN_PASSWORD: "a-password-of-ours" }, refused(secret)],
    [{ APP_SECRET: developmentDefaults.appSecret, LOGIN_PASSWORD: "a-password-of-ours" }, refused(secret)],
    [{ APP_SECRET: "s3cret-of-ours", LOGIN_PASSWORD: developmentDefaults.loginPassword }, refused(password)],
  ])("refuses production with %j", (env, message) => {
    expect(() => loadSettings({ NODE_ENV: "production", ...env })).toThrow(new Error(message));
  });

  it.each([
    [{ APP_SECRET: "s3cret-of-ours", LOGIN_PASSWORD: "a-password-of-ours" }],
    // No login account is made, so its password is never used.
    [{ APP_SECRET: "s3cret-of-ours", LOGIN_USERNAME: "" }],
  ])("starts production with %j", (env) => {
    expect(loadSettings({ NODE_ENV: "production", ...env })).toMatchObject({ production: true, appSecret: "s3cret-of-ours" });
  });
});
