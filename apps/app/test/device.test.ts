/*
 * Pins down what the browser keeps between sign-ins: a random id and, once a reply has carried
 * one, a token, both in one localStorage entry under DEVICE_KEY. The cases share that storage and
 * some look into it directly, so each starts with it cleared.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DEVICE_KEY, deviceProof, keepDeviceToken } from "@/platform/device";

describe("the device's sign-in proof", () => {
  beforeEach(() => localStorage.clear());

  it("makes a random id once and sends it with every sign-in", () => {
    const first = deviceProof();
    expect(first).toEqual({ device: expect.stringMatching(/^[A-Za-z0-9_-]{24}$/) });
    expect(deviceProof()).toEqual(first);
    localStorage.clear();
    expect(deviceProof().device).not.toBe(first.device);
  });

  it("keeps the token of a sign-in's reply beside the id, and sends both", () => {
    const { device } = deviceProof();
    keepDeviceToken({ token: "session", device_token: "nonce.mac" });
    expect(deviceProof()).toEqual({ device, device_token: "nonce.mac" });
    // A reply without one leaves the token as it was.
    keepDeviceToken({ token: "session" });
    keepDeviceToken(null);
    expect(JSON.parse(localStorage.getItem(DEVICE_KEY)!)).toEqual({ id: device, token: "nonce.mac" });
  });

  it("replaces a stored id that is not one", () => {
    // "short" has 5 characters where 24 are expected, so the id alone is replaced; the token "t.k"
    // stored beside it survives.
    localStorage.setItem(DEVICE_KEY, JSON.stringify({ id: "short", token: "t.k" }));
    expect(deviceProof()).toEqual({ device: expect.stringMatching(/^[A-Za-z0-9_-]{24}$/), device_token: "t.k" });
  });
});
