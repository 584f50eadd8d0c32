// The home screen left alone stops drawing: after the idle delay every endless animation pauses
// (the guide's marker, the header's scenery), and the next touch starts them again.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { homeScreen, phoneSuite } from "./support/phone";

const suite = phoneSuite();

/** The play states of the endless animations on the page, e.g. ["paused", "paused"]. */
const endless = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations === Infinity)
      .map((a) => a.playState),
  );
const names = (page: Page) =>
  page.evaluate(() =>
    // Scoped styles add the component's hash to a keyframes name.
    document.getAnimations().map((a) => (a as CSSAnimation).animationName.replace(/-[0-9a-f]{8}$/, "")),
  );

describe("an idle home screen", () => {
  it("pauses every endless animation until the next touch", { timeout: 600_000 }, async () => {
    const { page, errors } = await suite.player();
    await homeScreen(page).locator("[data-guide]").waitFor();
    expect(await names(page)).toEqual(expect.arrayContaining(["scenery-sway", "scenery-bob", "guide-pulse"]));
    expect(new Set(await endless(page))).toEqual(new Set(["running"]));

    // Nothing touched: the app's idle delay passes (15 s) and the desk falls asleep.
    await page.locator(".v-desk--asleep").waitFor({ timeout: 120_000 });
    expect(new Set(await endless(page))).toEqual(new Set(["paused"]));

    await homeScreen(page).locator("[data-coins]").tap();
    await page.locator(".v-desk--asleep").waitFor({ state: "detached" });
    expect(new Set(await endless(page))).toEqual(new Set(["running"]));
    expect(errors).toEqual([]);
  });
});
