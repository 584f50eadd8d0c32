// The game without a pointer: buying, merging, swapping and the warehouse by keys alone, each
// outcome read out in the live region.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { cellOf, homeScreen, levelOf, phoneSuite } from "./support/phone";

const suite = phoneSuite();

/** Presses Tab (or `key`) until the focused element matches `selector`; fails after `most` presses. */
async function tabTo(page: Page, selector: string, key = "Tab", most = 60): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`Tab never reached ${selector}`);
}

const focusedCell = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.cell);
/** The live region's line, which changes at most every five seconds. */
const spoken = (page: Page) => page.locator("[data-live]").textContent();
const READ_OUT = { timeout: 120_000 };

async function buyByKeyboard(page: Page, cell: string, level: number): Promise<void> {
  await tabTo(page, "[data-quick-buy]");
  await page.keyboard.press("Enter");
  await expect.poll(() => levelOf(page, cell)).toBe(level);
}

describe("the board by keyboard", () => {
  it("merges, swaps, cancels and stores and takes out of the warehouse, read out as it goes", async () => {
    const { page, errors } = await suite.player();
    await buyByKeyboard(page, "k11", 1);
    await buyByKeyboard(page, "k21", 1);

    // The board is one tab stop, on its first cell; arrows move within it.
    await tabTo(page, "[data-cell]");
    expect(await focusedCell(page)).toBe("k11");
    expect(
      await homeScreen(page)
        .getByRole("button", { name: /^第1行第1格，1级宠物/ })
        .getAttribute("data-cell"),
    ).toBe("k11");
    await page.keyboard.press("Enter");
    expect(await cellOf(page, "k11").getAttribute("aria-pressed")).toBe("true");
    await page.keyboard.press("ArrowRight");
    expect(await focusedCell(page)).toBe("k21");
    await page.keyboard.press("Enter");
    await expect.poll(() => levelOf(page, "k21")).toBe(2);
    expect(await levelOf(page, "k11")).toBe(0);
    await expect.poll(() => spoken(page), READ_OUT).toContain("合成了2级宠物");

    // A level-1 pet onto the level-2 one: they change places.
    await buyByKeyboard(page, "k11", 1);
    await tabTo(page, "[data-cell]");
    expect(await focusedCell(page)).toBe("k21");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press(" ");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await expect.poll(() => levelOf(page, "k11")).toBe(2);
    expect(await levelOf(page, "k21")).toBe(1);
    await expect.poll(() => spoken(page), READ_OUT).toContain("已交换位置");

    // Escape puts a picked pet back, and the page stays.
    await page.keyboard.press("Enter");
    expect(await cellOf(page, "k21").getAttribute("aria-pressed")).toBe("true");
    await page.keyboard.press("Escape");
    expect(await cellOf(page, "k21").getAttribute("aria-pressed")).toBe("false");
    await expect.poll(() => spoken(page), READ_OUT).toContain("已取消选择");

    // A pick taken to a target and dropped with Escape there stays where it was.
    await page.keyboard.press("Enter");
    await tabTo(page, '[data-target="storage"]');
    await page.keyboard.press("Escape");
    expect(await cellOf(page, "k21").getAttribute("aria-pressed")).toBe("false");
    await tabTo(page, '[data-cell="k21"]', "Shift+Tab");

    // Picked, then Enter on the warehouse: stored. Enter on it again opens it; a row and "取出" by keys.
    await page.keyboard.press("Enter");
    await tabTo(page, '[data-target="storage"]');
    await page.keyboard.press("Enter");
    await expect.poll(() => levelOf(page, "k21")).toBe(0);
    await expect.poll(() => spoken(page), READ_OUT).toContain("已放入仓库");
    await page.keyboard.press("Enter");
    const entrepot = homeScreen(page).locator('[data-panel="entrepot"]');
    await entrepot.waitFor();
    await tabTo(page, '[data-panel="entrepot"] [data-key="level1"]');
    await page.keyboard.press("Enter");
    expect(await entrepot.locator('[data-key="level1"]').getAttribute("aria-pressed")).toBe("true");
    await tabTo(page, "[data-take-out]");
    await page.keyboard.press("Enter");
    await entrepot.locator('[data-key="level1"]').waitFor({ state: "detached" });
    await expect.poll(() => levelOf(page, "k21")).toBe(1);
    expect(errors).toEqual([]);
  });

  it("takes the coin claim by keys, and focus comes back to it when its pop-up closes", async () => {
    const { page, errors } = await suite.player();
    const claim = homeScreen(page).locator('[data-go="adopt"]');
    await expect.poll(() => claim.locator("[data-claim-label]").textContent()).toBe("领取");
    await tabTo(page, '[data-go="adopt"]');
    await page.keyboard.press("Enter");
    const pop = homeScreen(page).locator('[data-pop="adopt"]');
    await pop.waitFor();
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-pop="adopt"]'))).toBe(true);
    await tabTo(page, '[data-pop="adopt"] .pop-button');
    await page.keyboard.press("Enter");
    await pop.waitFor({ state: "detached" });
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (document.activeElement as HTMLElement | null)?.dataset.go ??
            document.activeElement?.outerHTML.slice(0, 120),
        ),
      )
      .toBe("adopt");
    expect(errors).toEqual([]);
  });
});
