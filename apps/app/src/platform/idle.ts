/** Runs `task` when the browser is idle (within two seconds), or soon where it has no idle callback. */
export function whenIdle(task: () => void): void {
  if (typeof window === "undefined") return;
  if ("requestIdleCallback" in window) window.requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 200);
}
