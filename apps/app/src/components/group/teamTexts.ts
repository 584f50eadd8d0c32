// The team pages' fixed texts: the two explanations of the team tab, the rules page and its stage
// table, and the invitation rules of the code page.
import type { BrandRecord } from "@/shell";

export interface TeamAlert {
  title: string;
  /** Rich text: two paragraphs. */
  msg: string;
}

export const teamAlerts: Record<"total" | "stage", TeamAlert> = {
  total: {
    title: "当前总收益说明",
    msg:
      "<p>团队收入来源于好友活跃收益。</p>" +
      "<p>好友活跃收益根据直邀好友、扩散好友的<b>活跃时长、看视频贡献比例、邀请好友数</b>" +
      "等因素综合计算，直邀好友、扩散好友越多，每天坐享活跃收益越多：1个直邀好友=2个扩散好友</p>",
  },
  stage: {
    title: "阶段目标说明",
    msg:
      "<p>1、阶段目标达成后，资金将划入钱包，可提现！</p>" +
      "<p>2、所处阶段越高，额外获得的收益越多，当前收益=好友活跃收益*阶段倍率</p>",
  },
};

/** The stage table of the rules page: text only, nothing is computed from it. */
export const stageTable: readonly (readonly [string, string | number, string])[] = [
  ["第一阶段", 20, "x1.0"],
  ["第二阶段", 50, "x1.1"],
  ["第三阶段", 100, "x1.2"],
  ["第四阶段", 200, "x1.3"],
  ["第五阶段", 500, "x1.4"],
  ["第六阶段", 1000, "x1.5"],
  ["第七阶段", 2000, "x1.6"],
  ["第八阶段", 3000, "x1.7"],
  ["第九阶段", 4000, "x1.8"],
  ["第十阶段", 5000, "x2.0"],
  ["最终阶段", "请联系平台", "请联系平台"],
];

export interface RuleTexts {
  intro: string;
  /** Rules 1 to 3, shown before the stage table. */
  before: string[];
  /** Rules 4 to 6, after it. */
  after: string[];
}

export function ruleTexts(text: Pick<BrandRecord, "title" | "friend">): RuleTexts {
  const f = text.friend;
  return {
    intro: `${text.title}团队是${text.title}为每一位用户打造的收益共享体系，所有用户均可参与：邀请${f}组建自己的团队，${f}玩得越活跃，你的团队收入越多。`,
    before: [
      `1、你的团队由直邀${f}和扩散${f}组成：你直接邀请的是直邀${f}，直邀${f}再邀请的是扩散${f}。`,
      `2、${f}活跃收益根据直邀${f}、扩散${f}的活跃时长、看视频贡献比例、邀请${f}数等因素综合计算，直邀${f}、扩散${f}越多，每天坐享活跃收益越多：1个直邀${f}=2个扩散${f}。`,
      `3、阶段目标与倍率：达成当前阶段目标后，经你确认，收益将划入钱包，可提现，并进入下一阶段；所处阶段越高，倍率越高，当前收益=${f}活跃收益×阶段倍率。例如活跃收益为10，倍率为1.2时，当前收益为12。`,
    ],
    after: [
      "4、对作弊账号，平台一经发现将封号处理，并清空账户全部余额。",
      "5、同一手机登录多个账号、多台手机登录多个账号，或使用自动化、作弊工具的，收益将会降低。",
      `6、本活动的最终解释权归${text.title}所有。`,
    ],
  };
}

/** The code page's invitation rules, in this brand's words. */
export function inviteRules(text: Pick<BrandRecord, "title" | "friend">): string[] {
  const f = text.friend;
  return [
    `1、有效用户定义：完成实名认证的直邀${f}/扩散${f}的宠物等级达到4级，并在结算周期内真实游戏（两次存档相隔至少十分钟）；`,
    `2、${f}活跃收益：根据直邀${f}、扩散${f}们的[活跃时长]、[看视频 贡献比例]、[邀请${f}数]等因素综合计算，直邀${f}、扩散${f}越多，每天坐享活跃收益越多；`,
    `3、${text.title}保留本活动的最终解释权，并将严查恶意刷${f} 等虚假邀请行为，一经发现将取消奖励资格;`,
  ];
}
