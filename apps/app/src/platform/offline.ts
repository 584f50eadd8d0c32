// Working without the network: the service worker that keeps the last app (registered when the
// first screen is done, so that it costs the start nothing), and the notice that the network is gone.
import { UPDATE_CANCEL, UPDATE_CONFIRM, UPDATE_TEXT, UPDATE_TITLE, watchUpdates } from "./appUpdate";
import { whenIdle } from "./idle";
import { showModal, showToast } from "./ui";
import { t } from "../texts";
import { log } from "./log";

export const OFFLINE_TEXT = t("common.offline");

function tellOffline(): void {
  showToast({ title: OFFLINE_TEXT, icon: "none", duration: 3000 });
}

export function installOffline(): void {
  if (typeof window === "undefined") return;
  if (navigator.onLine === false) tellOffline();
  window.addEventListener("offline", tellOffline);
  // Builds only (the mode, not PROD: a build run from the test runner is not PROD); the dev server has no worker.
  if (import.meta.env.MODE !== "production" || !("serviceWorker" in navigator)) return;
  const register = () =>
    whenIdle(() => {
      navigator.serviceWorker
        .register("/sw.js")
        .then((registration) => {
          const container = navigator.serviceWorker;
          const check = watchUpdates(registration, {
            controlled: () => container.controller !== null,
            offer: () =>
              showModal({
                title: UPDATE_TITLE,
                content: UPDATE_TEXT,
                confirmText: UPDATE_CONFIRM,
                cancelText: UPDATE_CANCEL,
              }).then((answer) => answer.confirm),
            reload: () => location.reload(),
            onControllerChange: (fn) => container.addEventListener("controllerchange", fn),
            now: () => Date.now(),
          });
          document.addEventListener("visibilitychange", () => {
            if (document.visibilityState === "visible") check();
          });
        })
        .catch((error: unknown) => log("service worker", error));
    });
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
