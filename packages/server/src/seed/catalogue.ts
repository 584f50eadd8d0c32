import { HIGHEST_FOR_SALE } from "@velmora/engine";

/** The pets of the catalogue, one a level up to the engine's top level, written for this game. */
const NAMES = [
  "小奶狗",
  "柯基",
  "柴犬",
  "泰迪",
  "比熊",
  "博美",
  "雪纳瑞",
  "巴哥",
  "法斗",
  "腊肠",
  "吉娃娃",
  "西高地",
  "边牧",
  "金毛",
  "拉布拉多",
  "萨摩耶",
  "哈士奇",
  "阿拉斯加",
  "松狮",
  "沙皮",
  "秋田",
  "大白熊",
  "伯恩山",
  "德牧",
  "杜宾",
  "罗威纳",
  "大丹",
  "圣伯纳",
  "藏獒",
  "灵缇",
  "阿富汗猎犬",
  "星辰犬",
  "月光犬",
  "烈焰犬",
  "雷霆犬",
  "神龙犬",
  "天王犬",
];

export interface CatalogueRow {
  name: string;
  cover: string;
  level: number;
  skill: number;
  offline: number;
  status: number;
  tag: string;
  frequency: number;
  access: { type: "purchase" | "compound"; chance: number };
  economy: { price: number; capping: number; sale: number; increase: number };
}

/**
 * Income doubles with each level and prices grow a little faster (×2.2), so each level pays
 * itself back more slowly than the one below: a new player merges within the first minute, while
 * level 20 needs days of income. Every purchase of a level raises its next price by 10.67 %.
 */
export function catalogueRows(): CatalogueRow[] {
  return NAMES.map((name, i) => {
    const level = i + 1;
    const price = Math.round(200 * 2.2 ** i);
    const skill = Math.round(2 ** i);
    return {
      name,
      cover: `/static/img/ic_dog_level${level}.png`,
      level,
      skill,
      offline: Math.round(skill / 10),
      status: 1,
      tag: level > HIGHEST_FOR_SALE ? "合成" : "",
      frequency: 0,
      access: { type: level > HIGHEST_FOR_SALE ? "compound" : "purchase", chance: 1 },
      economy: { price, capping: 0, sale: Math.round(price / 4), increase: 0.1067 },
    };
  });
}

/** Handbook text of a level: a description and the ways of getting it. */
export function handbookEntry(row: CatalogueRow): { explain: string; get_way: { content: string }[] } {
  const ways = [{ content: `两只${row.level > 1 ? `${row.level - 1}级` : ""}宠物合成` }];
  if (row.level === 1) ways[0] = { content: "在商店购买" };
  else if (row.access.type === "purchase") ways.push({ content: "达到相应等级后在商店购买" });
  if (row.level <= 10) ways.push({ content: "幸运转盘与宠物抽奖有机会获得" });
  return {
    explain: `${row.name}：${row.level}级宠物，站在棋盘上每秒产出${row.skill}金币。`,
    get_way: ways,
  };
}
