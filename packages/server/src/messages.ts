// The texts the server shows players: its refusals, the text message it sends, and the remarks of
// the ledger rows it writes. Kept in one place so that a text said in several places stays one
// text (the app shows them as they come; the console reads the friend count back from a remark).

export const MESSAGES = {
  defaultNickname: "玩家",
  // Mobile numbers and text-message codes
  mobileTaken: "该手机号已绑定其他账号",
  mobileInvalid: "请输入正确手机号",
  mobileMistyped: "您输入的手机号有误！",
  smsUnconfigured: "短信服务未配置",
  smsFailed: "短信发送失败，请稍后再试",
  smsDailyLimit: "今日获取验证码次数已达上限",
  smsNumberDailyLimit: "该手机号今日获取验证码次数已达上限",
  codeWrong: "验证码错误",
  codeExpired: "验证码已失效，请重新获取",
  codeFirst: "请先获取并验证短信验证码",
  // The member's own account
  ownAccountOnly: "只能修改自己的账号",
  nothingToChange: "没有可修改的内容",
  ownJoinOnly: "只能加入自己的账号",
  ownCountOnly: "只能查看自己或邀请人的人数",
  // Withdrawals
  pickAmount: "请选择可提现的金额",
  pickMethod: "请选择提现方式",
  bindMobileFirst: "请先绑定手机号",
  verifyIdentityFirst: "请先完成实名认证",
  bindAlipayFirst: "请先绑定支付宝账号",
  wechatSignInNeeded: "微信提现需要使用微信登录",
  balanceTooLow: "钱包余额不足",
  ledgerIsServers: "余额记录由系统写入",
  noSuchWithdrawal: "没有对应的提现申请",
  // Remarks of the balance-log rows the server writes
  withdrawalRemark: "提现",
  refundRemark: "提现退回",
  grantRemark: "运营入账",
  directIncomeRemark: "直邀好友活跃收益",
  spreadIncomeRemark: "扩散好友活跃收益",
  releasedNote: "（审核通过）",
} as const;

export const configKeyUnknown = (key: unknown) => `未知的配置项: ${String(key).slice(0, 40)}`;
export const configKeyUnset = (key: string) => `配置项未设置: ${key}`;
export const smsTooSoon = (seconds: number) => `发送太频繁，请${seconds}秒后再试`;
export const smsBody = (code: string) => `【Velmora】您的验证码是${code}，5分钟内有效，请勿告诉他人。`;

/** The income remark's count of friends, and how the console reads it back. */
export const friendsCounted = (n: number) => `（${n}人）`;
export const FRIENDS_COUNTED = /（(\d+)人）/;
