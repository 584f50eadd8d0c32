// The brand text table: one row per flavour; this build selects "velm".
export interface BrandRecord {
  type: string;
  title: string;
  version: string;
  desc: string;
  company: string;
  address: string;
  color: string;
  group?: string;
  warehouse: string;
  handbook: string;
  store: string;
  recycle: string;
  bg: string;
  /** Pictures over `bg`, of its size, that the header moves (clouds, then the balloon). */
  bgLayers?: string[];
  hc: string;
  fen: string;
  allfen: string;
  friend: string;
  fendesc: string;
}

/**
 * The string key lets a lookup with an unknown code compile, so take rows through `selectBrand`,
 * which handles a miss.
 */
export type BrandTable = Record<string, BrandRecord>;

export const FLAVOUR = "velm";
/**
 * Must stay a key of `BrandTexts`, because `selectBrand` uses this row without a further check.
 */
export const FALLBACK_FLAVOUR = "brk";

// The operator's details are the same in every row.
const company = "维尔莫拉（上海）网络科技有限公司";
const address = "上海市浦东新区松涛路 88 号 5 楼";
const desc = "一款能赚钱的APP";

export const BrandTexts: BrandTable = {
  brk: {
    type: "brk",
    title: "Brisklet",
    version: "1.0.0",
    desc,
    company,
    address,
    color: "#fa6636",
    warehouse: "仓库",
    handbook: "图鉴",
    store: "商店",
    recycle: "回收",
    bg: "bg.jpg",
    hc: "合成",
    fen: "分红鼠",
    allfen: "全球分红鼠",
    friend: "好友",
    fendesc:
      "分红犬每天均分平台20%的广告收入，限量10万只，先到先得。分红犬可由两只37级藏獒合成，也可通过五只五洲犬合体获得，还可通过个人努力，持续玩游戏获得。",
  },
  velm: {
    type: "velm",
    title: "Velmora",
    version: "1.0.0",
    desc,
    company,
    address,
    color: "#007aff",
    group: "旅行团",
    warehouse: "仓库",
    handbook: "图鉴",
    store: "商店",
    recycle: "回收",
    bg: "bg_animation_1.jpg",
    bgLayers: ["bg_animation_1_clouds.png", "bg_animation_1_balloon.png"],
    hc: "合成",
    fen: "分红",
    allfen: "分红",
    friend: "好友",
    fendesc:
      "分红每天均分平台20%的广告收入，限量10万只，先到先得。分红可由两只37级职员合成，也可通过五大职员合体获得，还可通过个人努力，持续玩游戏获得。",
  },
  qnby: {
    type: "qnby",
    title: "Quenby",
    version: "1.0.0",
    desc,
    company,
    address,
    color: "#fa6636",
    group: "旅行团",
    warehouse: "藏宝袋",
    handbook: "神仙谱",
    store: "召唤",
    recycle: "回收",
    bg: "bg.jpg",
    hc: "召唤",
    fen: "神仙",
    allfen: "神仙",
    friend: "仙友",
    fendesc:
      "神仙每天均分平台20%的广告收入，限量10万只，先到先得。神仙可由两只37级神仙合成，也可通过五只神仙合体获得，还可通过个人努力，持续玩游戏获得。",
  },
  trmx: {
    type: "trmx",
    title: "Torrimax",
    version: "1.0.0",
    desc,
    company,
    address,
    color: "#07111d",
    group: "星际战队",
    warehouse: "仓库",
    handbook: "图谱",
    store: "商店",
    recycle: "回收",
    bg: "bg.jpg",
    hc: "召唤",
    fen: "星球",
    allfen: "星球",
    friend: "队友",
    fendesc:
      "星球是什么分红星球每天均分平台20%的广告收入，限量10万只，先到先得。分红星球可由两只37级星球合成，也可通过五大星球合体获得，还可通过个人努力，持续玩游戏获得。",
  },
};

/** The row of `code`, or the fallback row when the table has none under it; never a copy. */
export function selectBrand(table: BrandTable, code: string, fallback = FALLBACK_FLAVOUR): BrandRecord {
  // Only the table's own keys count. A code such as "constructor" would otherwise find an
  // inherited member of the object; here it gets the `brk` row. The caller's `fallback` has to
  // exist in the table.
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code]! : table[fallback]!;
}
