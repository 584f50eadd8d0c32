// The merge burst: a ring and stars flung outward, frame t from 0 to 1. Drawn with
// hard edges because the animated picture keeps only on/off transparency.
import { Doc, circle, f, path, sparkle, starPath } from "./svg.ts";

export function burstFrame(t: number): string {
  const doc = new Doc(160, 160, 200, 200);
  const ease = 1 - (1 - t) * (1 - t);
  const parts: string[] = [];
  // A short flash, then a thinning ring, so the new pet shows through quickly.
  if (t < 0.2) {
    const k = t / 0.2;
    parts.push(circle(100, 100, 18 + 34 * k, `fill="#FFF6C4"`), circle(100, 100, 10 + 22 * k, `fill="#FFFFFF"`));
  }
  if (t >= 0.1 && t < 0.8) {
    const k = (t - 0.1) / 0.7;
    parts.push(circle(100, 100, 44 + 48 * k, `fill="none" stroke="#FFC928" stroke-width="${f(14 * (1 - k) + 3)}"`));
  }
  const colors = ["#FFD23F", "#FF6B8B", "#5CC8FF", "#7EE08A", "#FFB84D", "#B08CFF"];
  for (let i = 0; i < 10; i++) {
    const a = (i / 10) * Math.PI * 2 + 0.3;
    const d = 22 + 72 * ease;
    const r = 16 - 9 * t;
    if (t > 0.95) break;
    parts.push(
      path(
        starPath(100 + Math.cos(a) * d, 100 + Math.sin(a) * d, r, r * 0.45, 5, t * 2),
        `fill="${colors[i % colors.length]}" stroke="#FFFFFF" stroke-width="2"`,
      ),
    );
  }
  if (t > 0.3 && t < 0.9) {
    const k = (t - 0.3) / 0.6;
    for (let i = 0; i < 4; i++) {
      const a = (i / 4) * Math.PI * 2 + 0.8;
      parts.push(
        sparkle(100 + Math.cos(a) * 50 * (0.6 + k), 100 + Math.sin(a) * 50 * (0.6 + k), 14 * (1 - k) + 2, "#FFFFFF"),
      );
    }
  }
  return doc.render(parts.join(""));
}
