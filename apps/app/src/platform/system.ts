// System information as a phone framework reports it, in layout pixels, for the phone column.
import { columnMetrics } from "./column";

export interface SystemInfo {
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  pixelRatio: number;
  /** "android", "ios", or "web" for anything else. */
  platform: string;
  /** The phone model as far as the browser tells it; "PC" on a desktop. */
  model: string;
  safeAreaInsets: { top: number; right: number; bottom: number; left: number };
}

export function platformName(userAgent: string): string {
  if (/Android/i.test(userAgent)) return "android";
  if (/iPhone|iPad|iPod/i.test(userAgent)) return "ios";
  return "web";
}

export function phoneModel(userAgent: string): string {
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(userAgent);
  if (apple) return apple[1]!;
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(userAgent);
  if (android && android[1] !== "K") return android[1]!.trim();
  if (/Android/i.test(userAgent)) return "Android";
  return "PC";
}

function safeAreaInsets(): SystemInfo["safeAreaInsets"] {
  const zero = { top: 0, right: 0, bottom: 0, left: 0 };
  // No body yet while a script in the head runs.
  const body = document.body as HTMLElement | null;
  if (!body) return zero;
  const probe = document.createElement("div");
  // Not displayed: its padding is then a computed length that needs no layout of the page.
  probe.style.cssText =
    "display:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)";
  body.appendChild(probe);
  const style = getComputedStyle(probe);
  const px = (v: string) => Number.parseFloat(v) || 0;
  const out = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  probe.remove();
  return out;
}

export function getSystemInfoSync(): SystemInfo {
  const column = columnMetrics(window.innerWidth, window.innerHeight);
  // A framed desktop column has no system status bar or notch above it.
  const insets = column.framed ? { top: 0, right: 0, bottom: 0, left: 0 } : safeAreaInsets();
  const ua = navigator.userAgent;
  return {
    screenWidth: column.width,
    screenHeight: column.height,
    windowWidth: column.width,
    windowHeight: column.height,
    statusBarHeight: insets.top,
    pixelRatio: window.devicePixelRatio || 1,
    platform: platformName(ua),
    model: phoneModel(ua),
    safeAreaInsets: insets,
  };
}

/** Height of an own header: the status bar plus the platform's title-bar height. */
export function computeCustomBar(statusBar: number, platform: string): number {
  return statusBar + (platform === "android" ? 50 : 45);
}
