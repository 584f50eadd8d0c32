// The arithmetic of the horizontal swiper: where a drag lets go, and where the mark under a row of
// tabs stands. Pure, so the swiper and the pages that draw marks agree.

/** A drag farther than this share of the page width turns the page. */
export const TURN_SHARE = 0.25;
/** A flick faster than this (px per ms) turns the page even when short. */
export const FLICK_SPEED = 0.3;
/** Movement before a gesture is taken as horizontal or vertical. */
export const LOCK_DISTANCE = 8;

export function clampPage(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(index)));
}

/** The page a drag of `dx` px (positive: finger to the right) from page `start` settles on. */
export function settlePage(start: number, dx: number, width: number, speed: number, count: number): number {
  if (width <= 0) return clampPage(start, count);
  const far = Math.abs(dx) > width * TURN_SHARE;
  const flick = Math.abs(speed) > FLICK_SPEED && Math.abs(dx) > LOCK_DISTANCE && Math.sign(speed) === Math.sign(dx);
  if (!far && !flick) return clampPage(start, count);
  return clampPage(start - Math.sign(dx), count);
}

/**
 * The fractional page shown while dragging: past the first or last page the drag meets resistance
 * (a third of the finger's way).
 */
export function dragPosition(start: number, dx: number, width: number, count: number): number {
  if (width <= 0) return start;
  const raw = start - dx / width;
  const last = Math.max(0, count - 1);
  if (raw < 0) return raw / 3;
  if (raw > last) return last + (raw - last) / 3;
  return raw;
}

/** Which way a gesture goes, once it moved far enough to tell; null before. */
export function gestureAxis(dx: number, dy: number): "x" | "y" | null {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < LOCK_DISTANCE) return null;
  return Math.abs(dx) > Math.abs(dy) ? "x" : "y";
}

/**
 * The one indicator formula: the left edge of the mark under tab `position` (fractional while a
 * drag runs) of `count` equal tabs, as a share of the row's width, the mark `markShare` of a tab
 * wide and centred in it.
 */
export function indicatorLeft(position: number, count: number, markShare = 1): number {
  if (count <= 0) return 0;
  const tab = 1 / count;
  return position * tab + (tab * (1 - markShare)) / 2;
}

/** What moved the swiper: a finger ("touch") or a change of its `current` (""). */
export type SwipeSource = "touch" | "";
