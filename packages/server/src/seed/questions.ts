/**
 * Quiz questions of three kinds: true/false (`type` 2, options keyed "true"/"false" so that the
 * quiz's fixed choices can match them), single choice and multiple choice (`number` > 1).
 */
type Option = { content: string; check?: boolean };

/**
 * The options are a record, not a list, and both carry an explicit `check`. A statement with
 * `right` false therefore gets `check: false` under "true" and `check: true` under "false".
 */
const tf = (question: string, right: boolean) => ({
  question,
  type: 2,
  number: 1,
  answer: { true: { content: "对", check: right }, false: { content: "错", check: !right } } as Record<string, Option>,
});

/**
 * `right` holds zero-based positions in `options`: [0, 1] marks the first two and makes `number`
 * 2. Wrong options get no `check` member at all, so absence means wrong.
 */
const choice = (question: string, options: string[], right: number[]) => ({
  question,
  type: 1,
  number: right.length,
  answer: options.map((content, i) => (right.includes(i) ? { content, check: true } : { content })) as Option[],
});

/**
 * Answers are literal text, so game rules changed elsewhere must be copied here by hand.
 */
export const questions = [
  tf("两只相同等级的宠物可以合成一只更高等级的宠物。", true),
  tf("棋盘上的宠物只有在在线时才产出金币，收益每4秒结算一次。", true),
  tf("回收宠物不会得到任何金币。", false),
  tf("每次购买同一等级的宠物，价格都会保持不变。", false),
  choice("棋盘一共有多少个格子？", ["9个", "12个", "16个", "20个"], [1]),
  choice("宠物的最高等级是多少级？", ["28级", "30级", "37级", "50级"], [2]),
  choice("把宠物拖到哪里可以暂时存放？", ["垃圾桶", "商店", "仓库", "地图"], [2]),
  choice("提现前需要完成哪些步骤？", ["绑定手机号", "实名认证", "分享海报", "修改头像"], [0, 1]),
  choice("以下哪些方式可以获得金币？", ["棋盘宠物产出", "回收宠物", "定时领取金币", "修改昵称"], [0, 1, 2]),
  choice("邀请好友后，哪些好友会为你带来团队收益？", ["直邀好友", "扩散好友", "陌生玩家"], [0, 1]),
  choice("合成两只5级宠物会得到几级宠物？", ["5级", "6级", "7级", "10级"], [1]),
  choice("幸运转盘需要用什么来转动？", ["金币", "抽奖次数", "手机号", "头像"], [1]),
];
