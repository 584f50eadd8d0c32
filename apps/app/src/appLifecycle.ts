// The app-level lifecycle handlers the framework notifies.
import { appObject } from "@/shell/appObjects";
import { log } from "@/platform/log";
import { setTabBarStyle } from "@/platform/navigation";
import type { AppHandlers } from "@/platform/framework";

export const appHandlers: AppHandlers = {
  onLaunch() {
    log("App Launch");
  },
  onShow() {
    // Read again at each show, so the tab bar takes the colour held at that moment; without the
    // object its style is left alone.
    const text = appObject("$text");
    if (text) setTabBarStyle({ selectedColor: text.color });
  },
  onHide() {
    log("App Hide");
  },
};
