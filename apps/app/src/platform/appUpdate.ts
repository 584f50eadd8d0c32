// A new build of the app: its service worker installs beside the running one and waits. At a start
// of the app a worker left waiting takes over at once (the page itself already came from the
// network, new); one that arrives while the app is open is offered ("发现新版本"), and taken with a
// reload when the player accepts. The app looks for a new build whenever it comes to the front.
import { t } from "../texts";

export const UPDATE_TITLE = t("platform.updateFound");
export const UPDATE_TEXT = t("platform.updateReady");
export const UPDATE_CONFIRM = t("platform.updateNow");
export const UPDATE_CANCEL = t("platform.later");
export const SKIP_WAITING = { type: "skip-waiting" } as const;

/** How often coming to the front asks the server for a new worker at most. */
const CHECK_GAP_MS = 60 * 60 * 1000;

export interface UpdatePorts {
  /** Whether a worker controls this page (none: a first start, nothing to replace). */
  controlled(): boolean;
  /** Asks the player; true to update now. */
  offer(): Promise<boolean>;
  reload(): void;
  onControllerChange(fn: () => void): void;
  now(): number;
}

/** Watches one registration; gives the function to call when the app comes to the front. */
export function watchUpdates(registration: ServiceWorkerRegistration, ports: UpdatePorts): () => void {
  let offered = false;
  let reloadOnChange = false;
  ports.onControllerChange(() => {
    if (reloadOnChange) ports.reload();
  });
  if (registration.waiting && ports.controlled()) registration.waiting.postMessage(SKIP_WAITING);

  const offer = (worker: ServiceWorker) => {
    if (offered) return;
    offered = true;
    void ports.offer().then((yes) => {
      offered = false;
      if (!yes) return;
      reloadOnChange = true;
      worker.postMessage(SKIP_WAITING);
    });
  };
  registration.addEventListener("updatefound", () => {
    const worker = registration.installing;
    if (!worker) return;
    worker.addEventListener("statechange", () => {
      if (worker.state === "installed" && ports.controlled()) offer(worker);
    });
  });

  let checked = ports.now();
  return () => {
    if (ports.now() - checked < CHECK_GAP_MS) return;
    checked = ports.now();
    registration.update().catch(() => undefined);
  };
}
