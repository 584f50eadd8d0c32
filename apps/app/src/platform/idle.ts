/**
 * Runs `task` when the browser is idle (within two seconds), or soon where it has no idle callback;
 * never before the page's load event, so that work put off never holds up the first screen's own
 * files (a style sheet a prefetched chunk brings would delay the load event).
 */
export function whenIdle(task: () => void): void {
  if (typeof window === "undefined") return;
  const idle = () => {
    if ("requestIdleCallback" in window) window.requestIdleCallback(task, { timeout: 2000 });
    else setTimeout(task, 200);
  };
  if (document.readyState === "complete") idle();
  else window.addEventListener("load", idle, { once: true });
}
