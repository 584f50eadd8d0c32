// The texts the client shows or hands to its caller: loading and failure texts of the hooks, the
// connector's error, and the messages of request failures.

export const LOGIN_LOADING_TEXT = "登录中...";
export const LOGIN_FAILED_TEXT = "微信登录失败";
export const UPLOAD_CANCELLED_TEXT = "取消上传";
export const NO_ORDER_TEXT = "订单号不能为空不能为空";
export const PAY_LOADING_TEXT = "等待支付……";
export const PAY_FAILED_TEXT = "支付失败，请检测参数";

export const CONNECT_ERROR_TITLE = "Nimbrel-报错提示";
export const EMPTY_APPID_TEXT = "AppID不能为空";

export const TIMEOUT_TEXT = "请求超时";
export const NETWORK_TEXT = "网络错误";
export const BAD_REPLY_TEXT = "无效的服务器响应";
export const requestFailedText = (code: number) => `请求失败 (${code})`;
