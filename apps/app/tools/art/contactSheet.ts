// Review aid: lays every picture of public/static/img on a checkerboard with its name.
//   npx tsx apps/app/tools/art/contactSheet.ts /tmp/sheet.png [filter] [cell px]
import { readFileSync, readdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { png } from "./render.ts";

/**
 * The folder is resolved from this script's own location, so the sheet works from whatever
 * directory it is started in.
 */
const dir = join(dirname(fileURLToPath(import.meta.url)), "../../public/static/img");
const [target = "/tmp/contact-sheet.png", filter = "", cellArg = "150"] = process.argv.slice(2);
const cell = Number(cellArg);
/**
 * An empty filter matches each name, and the match is case-sensitive. Sorting fixes the tile
 * order, which readdirSync does not promise.
 */
const names = readdirSync(dir)
  .filter((n) => n.includes(filter))
  .sort();
/**
 * Columns aim at a sheet about 1400 px wide, held between 1 and 8: a cell of 150 gives 9, cut to
 * 8; 400 gives 3; 2000 gives 0, raised to 1.
 */
const cols = Math.max(1, Math.min(8, Math.floor(1400 / cell)));
const label = 16;
const rows = Math.ceil(names.length / cols);
const mime = (n: string): string =>
  n.endsWith(".png") ? "image/png" : n.endsWith(".gif") ? "image/gif" : "image/jpeg";
const tiles = names.map((n, i) => {
  const x = (i % cols) * cell;
  // A row is the cell plus its label strip. With 8 columns of 150, tile 9 lands at x 150, y 166,
  // and its name's baseline at cell + 11 stays inside the 16 px strip.
  const y = Math.floor(i / cols) * (cell + label);
  const data = readFileSync(join(dir, n)).toString("base64");
  return (
    `<rect x="${x + 2}" y="${y + 2}" width="${cell - 4}" height="${cell - 4}" fill="url(#chk)"/>` +
    `<image x="${x + 4}" y="${y + 4}" width="${cell - 8}" height="${cell - 8}" preserveAspectRatio="xMidYMid meet" href="data:${mime(n)};base64,${data}"/>` +
    `<text x="${x + cell / 2}" y="${y + cell + 11}" font-size="10" text-anchor="middle" fill="#333">${n}</text>`
  );
});
const w = cols * cell;
const h = rows * (cell + label);
const svg =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><defs>` +
  `<pattern id="chk" width="16" height="16" patternUnits="userSpaceOnUse"><rect width="16" height="16" fill="#fff"/><rect width="8" height="8" fill="#ddd"/><rect x="8" y="8" width="8" height="8" fill="#ddd"/></pattern></defs>` +
  `<rect width="100%" height="100%" fill="#f6f6f6"/>${tiles.join("")}</svg>`;
writeFileSync(target, png(svg));
console.log(`${names.length} pictures → ${target}`);
