// The app's static configuration: the page table in its order, the default window, the tab bar and
// the per-page window settings. The first page is the entry page.
import { t } from "../texts";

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
      text: t("pages.home"),
      iconPath: "static/img/ic_travel_unselected.png",
      selectedIconPath: "static/img/ic_travel_selected.png",
    },
    {
      pagePath: "pages/group/index",
      text: t("pages.team"),
      iconPath: "static/img/ic_wallet_unselected.png",
      selectedIconPath: "static/img/ic_wallet_selected.png",
    },
    {
      pagePath: "pages/my/index",
      text: t("pages.me"),
      iconPath: "static/img/ic_me_unselected.png",
      selectedIconPath: "static/img/ic_me_selected.png",
    },
  ],
};

const bar: FloatingBar = {};
const white: FloatingBar = { background: "#fff" };

export const pages: readonly PageSettings[] = [
  { route: "pages/login/login", title: null, ownHeader: true, isQuit: true },
  {
    route: "pages/index/index",
    title: t("pages.travel"),
    ownHeader: true,
    isQuit: true,
    isTabBar: true,
    bounce: "vertical",
  },
  { route: "pages/index/ranking", title: t("common.worldRanking"), ownHeader: true },
  { route: "pages/index/helps", title: t("common.howToPlay"), ownHeader: false, floating: bar, pullToRefresh: false },
  { route: "pages/index/handbook", title: t("pages.handbook"), ownHeader: false, floating: bar, pullToRefresh: false },
  // The map draws its own back button over the picture; a bar would add a second one.
  { route: "pages/index/map", title: t("pages.map"), ownHeader: true },
  {
    route: "pages/group/index",
    title: t("pages.team"),
    ownHeader: true,
    isQuit: true,
    isTabBar: true,
    pullToRefresh: false,
  },
  {
    route: "pages/group/invited",
    title: t("pages.invitations"),
    ownHeader: false,
    floating: bar,
    bounce: "none",
    scrollIndicator: false,
  },
  { route: "pages/group/rule", title: t("common.rules"), ownHeader: false, floating: bar },
  { route: "pages/group/income", title: t("pages.teamIncomeList"), ownHeader: false, floating: bar },
  { route: "pages/my/index", title: t("pages.me"), ownHeader: true, isQuit: true, isTabBar: true },
  { route: "pages/my/feature", title: t("pages.effortGlobal"), ownHeader: false },
  { route: "pages/my/message", title: t("pages.messageCentre"), ownHeader: false, floating: white },
  {
    route: "pages/my/mywallet",
    title: t("common.withdraw"),
    ownHeader: true,
    floating: { background: "rgba(255,255,255,0)", titleColor: "#fff", buttons: [{ text: t("pages.records") }] },
    // The header's orange where the see-through bar lies over it (the page body covers the rest).
    backgroundColor: "#c04c22",
  },
  { route: "pages/my/log", title: t("pages.withdrawals"), ownHeader: false, floating: white },
  { route: "pages/my/statement", title: t("common.statement"), ownHeader: false, floating: white },
  { route: "pages/my/ditch", title: t("pages.channelPartner"), ownHeader: false, floating: bar },
  {
    route: "pages/my/code",
    title: t("common.myInvitationCode"),
    ownHeader: false,
    floating: { background: "#fff", buttons: [{ text: t("common.myInviter") }] },
  },
  { route: "pages/my/exam", title: t("pages.dailyQuiz"), ownHeader: false, floating: white },
  { route: "pages/my/student", title: t("pages.studentDividend"), ownHeader: false, floating: bar },
  { route: "pages/my/auth", title: t("common.identityCheck"), ownHeader: false, floating: bar },
  { route: "pages/my/helps/index", title: t("common.helpCentre"), ownHeader: false, floating: bar },
  {
    route: "pages/my/helps/details",
    title: t("pages.question"),
    ownHeader: false,
    floating: bar,
    pullToRefresh: false,
  },
  { route: "pages/my/setting/index", title: t("common.settings"), ownHeader: false, floating: bar },
  { route: "pages/my/setting/portrait", title: t("common.avatar"), ownHeader: false, floating: bar },
  { route: "pages/my/setting/mobile", title: t("common.mobile"), ownHeader: false, floating: bar },
  { route: "pages/my/setting/alipay", title: t("common.alipayAccount"), ownHeader: false, floating: bar },
  { route: "pages/my/setting/privacy", title: t("common.privacy"), ownHeader: false, floating: bar },
  { route: "pages/my/setting/about/index", title: t("common.about"), ownHeader: false, floating: bar },
  { route: "pages/my/setting/about/agreement", title: t("common.serviceAgreement"), ownHeader: false, floating: bar },
  { route: "pages/my/setting/about/privacy", title: t("common.privacyPolicy"), ownHeader: false, floating: bar },
  { route: "pages/my/setother", title: t("pages.contacts"), ownHeader: false, floating: bar },
  { route: "pages/my/examfail", title: t("pages.quizResult"), ownHeader: false, floating: white },
  { route: "pages/my/examsuccess", title: t("pages.quizResult"), ownHeader: false, floating: white },
  { route: "pages/my/dog", title: t("pages.effort"), ownHeader: false, floating: bar, pullToRefresh: false },
  { route: "pages/group/friend", title: null, ownHeader: true },
  { route: "pages/my/Idcard", title: t("common.identityCheck"), ownHeader: false, floating: bar },
  { route: "pages/index/fen", title: t("pages.dividendIncome"), ownHeader: true },
  { route: "pages/index/doglist", title: t("pages.fenRecords"), ownHeader: false },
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
