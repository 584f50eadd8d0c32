// The help centre's articles: eight questions in four groups, and the notice above them.

export type HelpGroupKey = "register" | "game" | "income" | "cash";

/**
 * A `type` without a row in HELP_GROUPS would drop the entry from helpIndex, while helpEntry would
 * still find it.
 */
export interface HelpEntry {
  /**
   * Unique across the list: helpEntry returns the first match, and the id also sets the order
   * within a group.
   */
  id: number;
  type: HelpGroupKey;
  q: string;
  a: string;
}

/**
 * The order here is the order of the groups in the index.
 */
export const HELP_GROUPS: { key: HelpGroupKey; title: string }[] = [
  { key: "register", title: "注册邀请" },
  { key: "game", title: "游戏" },
  { key: "income", title: "收益" },
  { key: "cash", title: "提现" },
];

export const HELP_NOTICE =
  "温馨提示：提现前请先绑定手机号并完成实名认证；官方不会以任何理由向你索要短信验证码或密码，请谨防上当。";

/**
 * Rules quoted in the answers (level 4, ten minutes, level 37, every 4 seconds) are plain text, so
 * a change to them must be carried over by hand.
 */
export const HELP_ENTRIES: readonly HelpEntry[] = [
  {
    id: 1,
    type: "register",
    q: "注册以后还能填写邀请人的邀请码吗？",
    a: "可以。只要你还没有邀请人，每次进入首页都会弹出填写邀请码的窗口，输入邀请人的邀请码就能绑定。邀请人绑定后不能更换；在“我”页面打开“我的邀请码”，点右上角的“我的邀请人”可以查看已绑定的邀请人。",
  },
  {
    id: 2,
    type: "register",
    q: "怎样邀请好友一起玩？",
    a: "在“我”页面打开“我的邀请码”，把邀请码发给好友，或者保存分享海报发给好友。好友注册后在首页填写你的邀请码，就成为你的直邀好友；直邀好友再邀请来的人，是你的扩散好友。",
  },
  {
    id: 3,
    type: "game",
    q: "什么样的好友算有效好友？",
    a: "好友需要同时满足两点：完成实名认证并通过系统校验，宠物等级达到4级。有效好友在一个结算周期里真正玩过游戏（两次存档相隔至少十分钟），才会为你带来团队收入。在“团队”页面可以看到每位好友的状态，详细规则见“玩法规则”。",
  },
  {
    id: 4,
    type: "game",
    q: "怎样更快合成高等级的宠物？",
    a: "在首页购买宠物放上棋盘，把两只同等级的宠物拖到一起，就能合成一只高一级的宠物，最高37级。棋盘满了，可以把暂时用不上的宠物拖进仓库，或者拖到回收站卖掉。宠物等级越高，每秒产出的金币越多，金币每4秒结算一次。",
  },
  {
    id: 5,
    type: "income",
    q: "团队收入是怎么计算的？",
    a: "每个结算周期结束时，你的每位有效直邀好友和有效扩散好友，只要在这个周期里玩过游戏，就各为你带来一笔固定收入，直邀好友的多于扩散好友的，具体金额以“团队”页面的“玩法规则”为准。收入直接计入现金余额，明细在“团队收入明细”里查看。",
  },
  {
    id: 6,
    type: "income",
    q: "好友在玩游戏，为什么我没有收到收入？",
    a: "常见原因有三个：好友还没有完成实名认证，或宠物还不到4级，还不是有效好友；好友在这个周期里的两次存档相隔不到十分钟；收入要等周期结束后才结算，请稍后再看。在“团队”页面的“待激活”名单里，可以看到还没有生效的好友。",
  },
  {
    id: 7,
    type: "cash",
    q: "为什么我不能提现？",
    a: "提现前需要完成两件事：在“设置”里绑定手机号（需要短信验证），并在“我”页面完成实名认证，且通过系统校验。另外只能选择提现页面列出的金额，余额不足所选金额时也不能提现。",
  },
  {
    id: 8,
    type: "cash",
    q: "提现多久到账？手续费怎么算？",
    a: "提交后，申请会进入人工审核，审核通过后打款到你在“设置”里填写的支付宝账号，进度可以在“提现记录”中查看。首次提现免手续费，之后按提现页面显示的费率收取手续费。",
  },
];

/** The index's rows: each group with its questions in id order. */
export function helpIndex(entries: readonly HelpEntry[] = HELP_ENTRIES) {
  // Sorts a copy, since sort works in place and the default list is shared.
  const ordered = [...entries].sort((x, y) => x.id - y.id);
  // filter keeps the id order, so "game" gets 3, then 4; a group without questions stays, with an
  // empty list.
  return HELP_GROUPS.map((g) => ({ ...g, entries: ordered.filter((e) => e.type === g.key) }));
}

/** The entry of a query id, compared as a number ("3" finds 3); none for an unknown id. */
export function helpEntry(id: unknown, entries: readonly HelpEntry[] = HELP_ENTRIES): HelpEntry | undefined {
  // Number(null) and Number(" ") are 0, so without this check a blank id would be looked up as
  // entry 0.
  if (id === undefined || id === null || String(id).trim() === "") return undefined;
  // "abc" becomes NaN, which equals no id, so the result is undefined.
  const n = Number(id);
  return entries.find((e) => e.id === n);
}

export const helpDetailUrl = (id: number): string => `/pages/my/helps/details?id=${id}`;
