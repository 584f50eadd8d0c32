// The how-to-play page: one tall picture of six illustrated steps.
import { Doc, circle, cloud, path, rect, sparkle, text } from "./svg.ts";
import { creature } from "./creature.ts";
import { petSpec } from "./pets.ts";
import { coinIcon, coinHeap } from "./coins.ts";
import { recycleBin, shopStall, warehouse } from "./targets.ts";
import { chest, redPacket } from "./items.ts";
import { wheelIcon } from "./tools.ts";
import { embed } from "./render.ts";
import { specialSpecs } from "./prizePets.ts";

const W = 750;
/**
 * The Chinese wording needs a font that has these glyphs; the step numbers name a different one of
 * their own.
 */
const FONT = `font-family="Noto Sans CJK SC"`;
const CARD_H = 300;
/**
 * The first card starts here, below the 200-unit title band and the clouds along its edge.
 */
const TOP = 250;

/**
 * art receives the upper left corner for its picture and returns markup in page coordinates. It is
 * expected to keep within the tinted panel, which ends at x = 290.
 */
interface Step {
  title: string;
  lines: string[];
  art: (x: number, y: number) => string;
}

/**
 * The creature is rendered at twice the slot's size before being embedded, which leaves detail to
 * spare when it is shown at s by s.
 */
const pet = (level: number, x: number, y: number, s: number): string =>
  embed(creature(petSpec(level), s * 2), x, y, s, s);
/**
 * x and y mark the upper left of the shaft, not of the head: the head begins 10 units higher, and
 * the tip lies at x + 44, y + 6.
 */
const arrow = (x: number, y: number): string => path(`M${x},${y}h26v-10l18,16l-18,16v-10h-26Z`, `fill="#FF8A3D"`);

/**
 * Array order decides both the printed number and the place on the page. Within art, later pieces
 * cover earlier ones.
 */
const STEPS: Step[] = [
  {
    title: "购买萌宠",
    lines: ["点底部的购买按钮买下一只萌宠，", "也可以进商店挑选已解锁的等级。", "每买一次，价格会上涨一些。"],
    art: (x, y) =>
      embed(shopStall(), x + 10, y + 40, 130, 130) +
      pet(1, x + 130, y + 80, 100) +
      embed(coinIcon(60), x + 40, y + 175, 40, 40),
  },
  {
    title: "拖动合成",
    lines: ["把两只同级的萌宠拖到一起，", "就能合成高一级的萌宠。", "等级越高，长得越威风！"],
    art: (x, y) =>
      pet(3, x - 4, y + 70, 80) +
      path(
        `M${x + 76},${y + 110}h16M${x + 84},${y + 102}v16`,
        `stroke="#FF8A3D" stroke-width="6" stroke-linecap="round"`,
      ) +
      pet(3, x + 90, y + 70, 80) +
      arrow(x + 172, y + 100) +
      pet(4, x + 176, y + 40, 64),
  },
  {
    title: "自动产出金币",
    lines: ["棋盘上的萌宠每秒都在产出金币，", "每4秒自动结算一次。", "等级越高，产出越多。"],
    art: (x, y) =>
      pet(12, x + 40, y + 70, 130) +
      embed(coinIcon(60), x + 170, y + 60, 40, 40) +
      embed(coinIcon(60), x + 190, y + 120, 32, 32) +
      embed(coinIcon(60), x + 20, y + 80, 30, 30) +
      text(x + 190, y + 56, "+4", `font-size="26" font-weight="bold" fill="#FF8A3D" ${FONT}`),
  },
  {
    title: "仓库与回收",
    lines: ["棋盘满了？把萌宠拖进仓库暂存，", "需要时再从仓库取出；", "不要的萌宠拖进回收站卖掉。"],
    art: (x, y) => embed(warehouse(), x, y + 60, 120, 120) + embed(recycleBin(), x + 120, y + 60, 120, 120),
  },
  {
    title: "转盘与奖励",
    lines: ["用转盘券转动幸运转盘，", "赢取金币、宝箱和现金红包。", "准时领取首页的金币奖励。"],
    art: (x, y) =>
      embed(wheelIcon(), x + 10, y + 50, 120, 120) +
      embed(chest("gold"), x + 130, y + 40, 100, 100) +
      embed(redPacket(), x + 140, y + 130, 80, 80) +
      embed(coinHeap("middle"), x + 40, y + 160, 80, 80),
  },
  {
    title: "合成分红",
    lines: ["两只37级萌宠可以合成分红萌宠，", "升至38级，永久获得平台分红。", "快和好友一起加油吧！"],
    // Level 38 is looked up among the special specs, not through petSpec. The key is asserted to
    // exist, so renaming it there without changing it here would pass the compiler and fail when
    // drawing.
    art: (x, y) =>
      pet(37, x - 6, y + 120, 80) +
      pet(37, x + 60, y + 120, 80) +
      path(
        `M${x + 120},${y + 110}q10,-40 40,-46`,
        `fill="none" stroke="#FF8A3D" stroke-width="6" stroke-linecap="round"`,
      ) +
      embed(creature(specialSpecs["ic_dog_level38"]!, 240), x + 120, y + 20, 120, 120),
  },
];

export function howToPlay(): string {
  // The height follows the number of steps: six give 250 + 6 * 324 + 60 = 2254. Another step
  // lengthens the page by itself.
  const H = TOP + STEPS.length * (CARD_H + 24) + 60;
  const doc = new Doc(W, H);
  const bg = doc.linear([
    [0, "#BFE6FF"],
    [1, "#E9F7FF"],
  ]);
  const parts: string[] = [rect(0, 0, W, H, 0, `fill="${bg}"`)];
  parts.push(
    rect(
      0,
      0,
      W,
      200,
      0,
      `fill="${doc.linear([
        [0, "#3FA9F5"],
        [1, "#7CC8FF"],
      ])}"`,
    ),
  );
  parts.push(cloud(120, 190, 60), cloud(380, 205, 80), cloud(640, 190, 64));
  // paint-order puts the stroke under the fill, so the wide outline does not eat into the letters.
  parts.push(
    text(
      W / 2,
      112,
      "玩法说明",
      `font-size="68" font-weight="bold" text-anchor="middle" fill="#FFFFFF" stroke="#1E6FD0" stroke-width="8" paint-order="stroke" ${FONT}`,
    ),
  );
  parts.push(sparkle(170, 70, 16, "#FFF3A0"), sparkle(590, 90, 14, "#FFF3A0"));
  STEPS.forEach((s, i) => {
    // Cards are 300 high with a gap of 24, so the third begins at 250 + 2 * 324 = 898.
    const y = TOP + i * (CARD_H + 24);
    parts.push(rect(30, y + 6, W - 60, CARD_H, 32, `fill="#1E6FD0" opacity="0.12"`));
    parts.push(rect(30, y, W - 60, CARD_H, 32, `fill="#FFFFFF"`));
    // The first rectangle has four rounded corners. The square strip from 260 to 290 covers the
    // right-hand pair, leaving the tint rounded only where the card is.
    parts.push(rect(30, y, 260, CARD_H, 32, `fill="#F2F9FF"`), rect(260, y, 30, CARD_H, 0, `fill="#F2F9FF"`));
    parts.push(s.art(44, y));
    parts.push(
      circle(336, y + 60, 30, `fill="#FF8A3D"`),
      text(
        336,
        y + 72,
        String(i + 1),
        `font-size="34" font-weight="bold" text-anchor="middle" fill="#FFFFFF" font-family="DejaVu Sans"`,
      ),
    );
    parts.push(text(380, y + 74, s.title, `font-size="38" font-weight="bold" fill="#1E3A66" ${FONT}`));
    // Baselines are 46 apart, at 140, 186 and 232 below the card's top. Text is not wrapped here,
    // so each entry must fit the width right of x = 316.
    s.lines.forEach((line, k) =>
      parts.push(text(316, y + 140 + k * 46, line, `font-size="26" fill="#4A5A70" ${FONT}`)),
    );
  });
  return doc.render(parts.join(""));
}
