// The login screen.
export const login = {
  agreed: "已阅读并同意",
  agreementLink: "《服务协议》",
  and: "和",
  appleLogin: "通过Apple登录",
  busy: "系统繁忙",
  loggedIn: "登录成功",
  privacyLink: "《隐私政策》",
  wechatLogin: "微信登录",
} as const;
