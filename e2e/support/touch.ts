// One finger on the phone's screen, as real touch events through the browser's input layer.
import type { Locator, Page } from "playwright-core";

export interface Point {
  x: number;
  y: number;
}

export async function centre(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("element not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger down at `from`, moved onto `to` in `steps` even steps, then lifted there. */
export async function fingerPath(page: Page, from: Point, to: Point, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }] });
  await touch("touchStart", from.x, from.y);
  for (let i = 1; i <= steps; i++)
    await touch("touchMove", from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
  await touch("touchEnd", to.x, to.y);
  await cdp.detach();
}

/** A finger drag from the centre of one element onto the centre of another. */
export async function drag(page: Page, from: Locator, to: Locator): Promise<void> {
  await fingerPath(page, await centre(from), await centre(to), 8);
}

/** A swipe across the middle of `area`, two thirds of its width: direction 1 to the right, -1 to the left. */
export async function swipeAcross(page: Page, area: Locator, direction: 1 | -1): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error("element not on screen");
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2 - (direction * box.width) / 3;
  await fingerPath(page, { x, y }, { x: x + (direction * box.width * 2) / 3, y });
}
