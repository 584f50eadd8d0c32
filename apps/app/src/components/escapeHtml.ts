// Plain text made safe for a rich-text message (the alert pop-up's `msg` is HTML).

/** Escapes a text for the rich-text message of the alert pop-up. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
