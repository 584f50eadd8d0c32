/*
 * Pins the helpers that derive screen measures and device names from plain inputs: status bar
 * height, user agent text and window size. They are called with those values directly, so no real
 * device is needed.
 */
import { describe, expect, it } from "vitest";
import { columnMetrics } from "@/platform/column";
import { computeCustomBar, phoneModel, platformName } from "@/platform/system";

describe("system information", () => {
  it.each([
    [24, "android", 74],
    [44, "ios", 89],
    [0, "web", 45],
    [0, "Android", 45],
    [20, "android", 70],
  ])("customBar of status bar %i on %s is %i", (statusBar, platform, expected) => {
    // Android adds 50 to the status bar and the others 45: 24 + 50 = 74. "Android" with a capital
    // counts as another platform.
    expect(computeCustomBar(statusBar, platform)).toBe(expected);
  });

  it.each([
    ["Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230901.001) AppleWebKit/537.36", "android", "Pixel 7"],
    ["Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile", "android", "Android"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15", "ios", "iPhone"],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0", "web", "PC"],
  ])("reads %s", (ua, platform, model) => {
    // A model given as just K yields the general name "Android".
    expect([platformName(ua), phoneModel(ua)]).toEqual([platform, model]);
  });

  it.each([
    [375, 812, { width: 375, height: 812, framed: false }],
    [360, 640, { width: 360, height: 640, framed: false }],
    [1440, 900, { width: 375, height: 812, framed: true }],
    [1280, 700, { width: 375, height: 700, framed: true }],
  ])("a %ix%i window gives the column %j", (w, h, expected) => {
    // Wide windows get a framed column of 375, at most 812 high and never taller than the window.
    expect(columnMetrics(w, h)).toEqual(expected);
  });
});
