// The me page.
export const me = {
  cityPartner: "城市合伙人",
  myWallet: "我的钱包",
  profileReadFailed: "个人信息获取失败",
  progressDone: "已完成 {0}%",
} as const;
