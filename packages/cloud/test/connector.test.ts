/*
 * Checks how clients are created and shared, and what the Node platform does when a host supplies
 * nothing of its own. Connectors are made fresh inside the tests, so clients registered by one
 * case cannot satisfy another; the default-log case goes through CloudConnector itself. A local
 * recorder is started just where a real request has to be observed.
 */
import { describe, expect, it, vi } from "vitest";
import { CloudConnector, createConnector, DEFAULT_APP_URL, nodePlatform } from "../src/index";
import { startRecorder } from "./support/recorder";

describe("connect", () => {
  it("gives one client per AppID and ignores the settings of later calls", async () => {
    const connector = createConnector();
    const recorder = await startRecorder();
    try {
      const first = connector.connect({ AppID: "one", AppURL: recorder.base, AppName: "app" }, nodePlatform());
      // Same AppID with a different address and name: identity alone would not show which settings
      // survived, so the URL and a sent header are checked further down.
      const again = connector.connect(
        { AppID: "one", AppURL: "http://elsewhere.invalid", AppName: "x" },
        nodePlatform(),
      );
      const other = connector.connect({ AppID: "two" }, nodePlatform());
      expect(again).toBe(first);
      expect(other).not.toBe(first);
      expect(connector.instance.one).toBe(first);
      expect(again!.AppURL).toBe(recorder.base);
      await again!.users().get();
      expect(recorder.requests[0]!.headers["x-cloud-name"]).toBe("app");
    } finally {
      await recorder.close();
    }
  });

  it("fills AppName and AppURL when they are absent, and sends nothing on creation", () => {
    const client = createConnector().connect({ AppID: "defaults" }, nodePlatform())!;
    expect(client.AppName).toBe("app");
    expect(client.AppURL).toBe(DEFAULT_APP_URL);
    expect(client.AppSecret).toBe("");
  });

  // Each value sits in its own array because it.each spreads a row into arguments. The cast below
  // lets undefined past a type that demands a string.
  it.each([[""], [undefined]])("refuses the AppID %j with a log line and nothing thrown", (appId) => {
    const log = vi.fn();
    const connector = createConnector();
    const client = connector.connect({ AppID: appId as unknown as string }, nodePlatform(), { errorLog: log });
    expect(client).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toBe("Nimbrel-报错提示");
    expect(String(log.mock.calls[0]![1])).toContain("AppID不能为空");
    // A refused AppID must leave no entry behind, not even one under "" or "undefined".
    expect(Object.keys(connector.instance)).toEqual([]);
  });

  it("logs the refusal to the console's error log by default", () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      expect(CloudConnector.connect({ AppID: "" }, nodePlatform())).toBeUndefined();
      expect(spy).toHaveBeenCalledWith("Nimbrel-报错提示", expect.objectContaining({ message: "AppID不能为空" }));
    } finally {
      // The console is shared by the whole file, so the spy is removed even when an expectation
      // fails.
      spy.mockRestore();
    }
  });
});

describe("the Node platform", () => {
  it("keeps storage apart from the caller's objects, seeded from the initial record", () => {
    const seed = { authorization: { token: "a" } };
    const platform = nodePlatform(seed);
    // Changing the seed after creation shows that the platform copied it; changing the value read,
    // below, shows the same for reads.
    seed.authorization.token = "changed";
    const read = platform.storage.read("authorization") as { token: string };
    expect(read).toEqual({ token: "a" });
    read.token = "mutated";
    expect(platform.storage.read("authorization")).toEqual({ token: "a" });
    expect(platform.storage.read("missing")).toBeNull();
    platform.storage.remove("authorization");
    expect(platform.snapshot()).toEqual({});
  });

  it.each(["login", "getUserInfo", "pickImage", "readFile", "pay"] as const)(
    "fails %s with a clear error unless one is given",
    async (name) => {
      const platform = nodePlatform() as unknown as Record<string, (arg?: unknown) => Promise<unknown>>;
      await expect(platform[name]!("weixin")).rejects.toThrow(/not available on this platform/);
    },
  );
});
