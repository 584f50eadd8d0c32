// Plain SVG charts of a simulation: no library, so the command line can write the file anywhere.
import { SOURCES, type Band, type SimulationResult } from "./model";

const W = 640;
const H = 220;
/**
 * The plot area inside these margins is 560 wide (640 - 64 - 16) and 164 high (220 - 28 - 28);
 * every chart here scales to that width.
 */
const PAD = { left: 64, right: 16, top: 28, bottom: 28 };

const esc = (t: string) => t.replace(/[&<>"]/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * Picks the suffix by absolute value, so a negative number shortens like its positive: -1500 gives
 * "-1.5k". Below 1000 at most two decimals remain.
 */
function short(n: number): string {
  const a = Math.abs(n);
  if (a >= 1e12) return `${(n / 1e12).toFixed(1)}T`;
  if (a >= 1e9) return `${(n / 1e9).toFixed(1)}G`;
  if (a >= 1e6) return `${(n / 1e6).toFixed(1)}M`;
  if (a >= 1e3) return `${(n / 1e3).toFixed(1)}k`;
  return String(Math.round(n * 100) / 100);
}

function frame(title: string, y0: number, max: number, days: number, body: string, unit = ""): string {
  // Days count from 1 here. With a single day the divisor would be 0, so it sits at the left edge.
  const x = (d: number) => PAD.left + (days <= 1 ? 0 : ((d - 1) / (days - 1)) * (W - PAD.left - PAD.right));
  const ticks = [0, 0.5, 1]
    .map((f) => {
      const y = y0 + PAD.top + (1 - f) * (H - PAD.top - PAD.bottom);
      return `<line x1="${PAD.left}" x2="${W - PAD.right}" y1="${y}" y2="${y}" stroke="#ddd"/><text x="${PAD.left - 6}" y="${y + 4}" text-anchor="end">${short(max * f)}${unit}</text>`;
    })
    .join("");
  // Thins the labels beyond ten days: 30 days give a step of 3, so 1, 3, 6 and so on to 30 are
  // written. Zero days write none.
  const days_ = Array.from({ length: days }, (_, i) => i + 1)
    .filter((d) => days <= 10 || d % Math.ceil(days / 10) === 0 || d === 1)
    .map((d) => `<text x="${x(d)}" y="${y0 + H - 8}" text-anchor="middle">${d}</text>`)
    .join("");
  return `<g><text x="${PAD.left}" y="${y0 + 16}" font-weight="bold">${esc(title)}</text>${ticks}${days_}${body}</g>`;
}

function bandChart(title: string, y0: number, bands: readonly Band[], color: string): string {
  const days = bands.length;
  // The floor of 1 keeps `y` from dividing by zero when there are no bands or all are 0.
  const max = Math.max(1, ...bands.map((b) => b.p90));
  // Must place index i where the x of `frame` places day i + 1, or the curve drifts from its
  // labels.
  const x = (i: number) => PAD.left + (days <= 1 ? 0 : (i / (days - 1)) * (W - PAD.left - PAD.right));
  const y = (v: number) => y0 + PAD.top + (1 - v / max) * (H - PAD.top - PAD.bottom);
  const upper = bands.map((b, i) => `${x(i)},${y(b.p90)}`);
  // Reversed so the polygon runs out along the upper edge and back along the lower one without
  // crossing itself.
  const lower = bands.map((b, i) => `${x(i)},${y(b.p10)}`).reverse();
  const median = bands.map((b, i) => `${x(i)},${y(b.p50)}`).join(" ");
  const body = `<polygon points="${[...upper, ...lower].join(" ")}" fill="${color}" fill-opacity="0.2"/><polyline points="${median}" fill="none" stroke="${color}" stroke-width="2"/>`;
  return frame(`${title} (median, 10th–90th percentile)`, y0, max, days, body);
}

function cashChart(y0: number, fen: readonly number[]): string {
  const days = fen.length;
  // Fen become yuan here and in the bar height: with a largest day of 5000 fen, a day of 2500 is
  // 25 / 50 * 164 = 82 high.
  const max = Math.max(1, ...fen) / 100;
  const slot = (W - PAD.left - PAD.right) / Math.max(1, days);
  const bars = fen
    .map((f, i) => {
      const h = (f / 100 / max) * (H - PAD.top - PAD.bottom);
      return `<rect x="${PAD.left + i * slot + slot * 0.15}" y="${y0 + H - PAD.bottom - h}" width="${slot * 0.7}" height="${h}" fill="#c0392b"/>`;
    })
    .join("");
  // Passing 0 days leaves out the day labels, which `frame` spreads from edge to edge and not at
  // the bars' centres.
  return frame("Team income paid a day per 1,000 players (yuan)", y0, max, 0, bars);
}

function sourceChart(y0: number, r: SimulationResult): string {
  const total = Math.max(
    1,
    SOURCES.reduce((s, k) => s + r.coinsBySource[k], 0),
  );
  // Matched to `SOURCES` by position, in bar and legend alike; an index past the sixth finds no
  // colour.
  const colors = ["#7f8c8d", "#27ae60", "#2980b9", "#e67e22", "#8e44ad", "#d4ac0d"];
  let left = PAD.left;
  const width = W - PAD.left - PAD.right;
  const parts = SOURCES.map((k, i) => {
    const w = (r.coinsBySource[k] / total) * width;
    const part = `<rect x="${left}" y="${y0 + 30}" width="${w}" height="28" fill="${colors[i]}"/>`;
    // Each segment starts where the last ended, so the parts must be built in order.
    left += w;
    return part;
  }).join("");
  const legend = SOURCES.map(
    (k, i) =>
      `<rect x="${PAD.left + i * 95}" y="${y0 + 70}" width="10" height="10" fill="${colors[i]}"/><text x="${PAD.left + i * 95 + 14}" y="${y0 + 79}">${k} ${((r.coinsBySource[k] / total) * 100).toFixed(1)}%</text>`,
  ).join("");
  return `<g><text x="${PAD.left}" y="${y0 + 16}" font-weight="bold">Coins by source</text>${parts}${legend}</g>`;
}

export function simulationSvg(r: SimulationResult): string {
  // Three charts of 220 and the 100 high source strip, 760 in all; the offsets below must add up
  // to the same.
  const height = H * 3 + 100;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${height}" width="${W}" height="${height}" font-family="sans-serif" font-size="11" role="img">`,
    `<title>Economy simulation: ${r.players} players, ${r.days} days, seed ${r.seed}</title>`,
    `<rect width="100%" height="100%" fill="#fff"/>`,
    bandChart("Pet level", 0, r.level, "#2980b9"),
    bandChart("Wealth in coins (held + pets at base price)", H, r.coins, "#27ae60"),
    sourceChart(H * 2, r),
    cashChart(H * 2 + 100, r.cashPer1000Fen),
    `</svg>`,
  ].join("\n");
}
