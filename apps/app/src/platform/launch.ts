// The launch screen (drawn by index.html) stays until the entry page has rendered, then goes at once.
let closed = false;

export function closeLaunchScreen(): void {
  if (closed || typeof document === "undefined") return;
  closed = true;
  document.getElementById("launch")?.remove();
}
