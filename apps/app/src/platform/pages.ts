// The app's static configuration: the page table in its order, the default window, the tab bar and
// the per-page window settings. The first page is the entry page.

export interface FloatingBar {
  /** Bar background; the default window's navigation-bar background when absent. */
  background?: string;
  titleColor?: string;
  /** Buttons at the right of the bar, in order; taps reach the page's onNavigationBarButtonTap. */
  buttons?: { text: string }[];
}

export interface PageSettings {
  route: string;
  /** null: the page has no title. */
  title: string | null;
  /** The page draws its own header: no system navigation bar. */
  ownHeader: boolean;
  floating?: FloatingBar;
  isQuit?: boolean;
  isTabBar?: boolean;
  /** "vertical": rubber-band scrolling; "none": no bounce. Absent: the platform's default. */
  bounce?: "vertical" | "none";
  pullToRefresh?: false;
  scrollIndicator?: false;
  /** What shows behind the page and a floating bar; the default window's background when absent. */
  backgroundColor?: string;
}

export const appIdentity = { name: "Velmora", description: "Velmora", versionName: "1.0.1", versionCode: 100 };

export const defaultWindow = {
  navigationBarTextStyle: "black" as "black" | "white",
  navigationBarTitleText: "Brisklet",
  navigationBarBackgroundColor: "#F8F8F8",
  backgroundColor: "#F8F8F8",
  animationType: "pop-in",
  animationDuration: 300,
};

export const tabBar = {
  color: "#7A7E83",
  selectedColor: "#fa6636",
  borderStyle: "black" as const,
  backgroundColor: "#ffffff",
  blurEffect: "light" as const,
  height: 50,
  list: [
    {
      pagePath: "pages/index/index",
      text: "首页",
      iconPath: "static/img/ic_travel_unselected.png",
      selectedIconPath: "static/img/ic_travel_selected.png",
    },
    {
      pagePath: "pages/group/index",
      text: "团队",
      iconPath: "static/img/ic_wallet_unselected.png",
      selectedIconPath: "static/img/ic_wallet_selected.png",
    },
    {
      pagePath: "pages/my/index",
      text: "我",
      iconPath: "static/img/ic_me_unselected.png",
      selectedIconPath: "static/img/ic_me_selected.png",
    },
  ],
};

const bar: FloatingBar = {};
const white: FloatingBar = { background: "#fff" };

export const pages: readonly PageSettings[] = [
  { route: "pages/login/login", title: null, ownHeader: true, isQuit: true },
  { route: "pages/index/index", title: "旅行", ownHeader: true, isQuit: true, isTabBar: true, bounce: "vertical" },
  { route: "pages/index/ranking", title: "世界排行榜", ownHeader: true },
  { route: "pages/index/helps", title: "怎么玩", ownHeader: false, floating: bar, pullToRefresh: false },
  { route: "pages/index/handbook", title: "图鉴", ownHeader: false, floating: bar, pullToRefresh: false },
  // The map draws its own back button over the picture; a bar would add a second one.
  { route: "pages/index/map", title: "地图", ownHeader: true },
  { route: "pages/group/index", title: "团队", ownHeader: true, isQuit: true, isTabBar: true, pullToRefresh: false },
  {
    route: "pages/group/invited",
    title: "邀请记录",
    ownHeader: false,
    floating: bar,
    bounce: "none",
    scrollIndicator: false,
  },
  { route: "pages/group/rule", title: "玩法规则", ownHeader: false, floating: bar },
  { route: "pages/group/income", title: "团队收入明细", ownHeader: false, floating: bar },
  { route: "pages/my/index", title: "我", ownHeader: true, isQuit: true, isTabBar: true },
  { route: "pages/my/feature", title: "必得全球分红权", ownHeader: false },
  { route: "pages/my/message", title: "消息中心", ownHeader: false, floating: white },
  {
    route: "pages/my/mywallet",
    title: "提现",
    ownHeader: true,
    floating: { background: "rgba(255,255,255,0)", titleColor: "#fff", buttons: [{ text: "记录" }] },
    // The header's orange where the see-through bar lies over it (the page body covers the rest).
    backgroundColor: "#c04c22",
  },
  { route: "pages/my/log", title: "提现记录", ownHeader: false, floating: white },
  { route: "pages/my/statement", title: "收支明细", ownHeader: false, floating: white },
  { route: "pages/my/ditch", title: "渠道合伙人", ownHeader: false, floating: bar },
  {
    route: "pages/my/code",
    title: "我的邀请码",
    ownHeader: false,
    floating: { background: "#fff", buttons: [{ text: "我的邀请人" }] },
  },
  { route: "pages/my/exam", title: "每日答题", ownHeader: false, floating: white },
  { route: "pages/my/student", title: "学霸一年分红", ownHeader: false, floating: bar },
  { route: "pages/my/auth", title: "实名认证", ownHeader: false, floating: bar },
  { route: "pages/my/helps/index", title: "帮助中心", ownHeader: false, floating: bar },
  { route: "pages/my/helps/details", title: "问题详情", ownHeader: false, floating: bar, pullToRefresh: false },
  { route: "pages/my/setting/index", title: "设置", ownHeader: false, floating: bar },
  { route: "pages/my/setting/portrait", title: "头像", ownHeader: false, floating: bar },
  { route: "pages/my/setting/mobile", title: "手机号", ownHeader: false, floating: bar },
  { route: "pages/my/setting/alipay", title: "支付宝账号", ownHeader: false, floating: bar },
  { route: "pages/my/setting/privacy", title: "隐私", ownHeader: false, floating: bar },
  { route: "pages/my/setting/about/index", title: "关于", ownHeader: false, floating: bar },
  { route: "pages/my/setting/about/agreement", title: "服务协议", ownHeader: false, floating: bar },
  { route: "pages/my/setting/about/privacy", title: "隐私协议", ownHeader: false, floating: bar },
  { route: "pages/my/setother", title: "社交信息", ownHeader: false, floating: bar },
  { route: "pages/my/examfail", title: "答题结果", ownHeader: false, floating: white },
  { route: "pages/my/examsuccess", title: "答题结果", ownHeader: false, floating: white },
  { route: "pages/my/dog", title: "必得", ownHeader: false, floating: bar, pullToRefresh: false },
  { route: "pages/group/friend", title: null, ownHeader: true },
  { route: "pages/my/Idcard", title: "实名认证", ownHeader: false, floating: bar },
  { route: "pages/index/fen", title: "分红收益", ownHeader: true },
  { route: "pages/index/doglist", title: "今日分红记录", ownHeader: false },
];

const byRoute = new Map(pages.map((p) => [p.route, p]));

export const entryRoute = pages[0]!.route;

export function pageSettings(route: string): PageSettings | undefined {
  return byRoute.get(route);
}

/** Splits "/pages/a/b?x=1&y=2" into the route "pages/a/b" and its query record. */
export function parseUrl(url: string): { route: string; query: Record<string, string> } {
  const [pathPart, search = ""] = url.split("?", 2) as [string, string?];
  const route = pathPart.replace(/^\/+/, "");
  const query: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(search)) query[k] = v;
  return { route, query };
}
