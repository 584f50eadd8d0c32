// The clipboard, through the asynchronous Clipboard API where the page may use it, else through a
// hidden text field and the copy command (older phone browsers, plain http).
import { t } from "../texts";

// Missing on a page served over plain http, whatever its type says.
const clipboard = (): Clipboard | undefined => navigator.clipboard as Clipboard | undefined;

export async function setClipboardData(data: string): Promise<void> {
  try {
    const api = clipboard();
    if (api) {
      await api.writeText(data);
      return;
    }
  } catch {
    // fall through to the copy command
  }
  const field = document.createElement("textarea");
  field.value = data;
  field.setAttribute("readonly", "");
  field.style.cssText = "position:fixed;top:-1000px;opacity:0";
  document.body.appendChild(field);
  field.select();
  const ok = document.execCommand("copy");
  field.remove();
  if (!ok) throw new Error(t("common.copyFailed"));
}

export async function getClipboardData(): Promise<string> {
  const api = clipboard();
  if (!api) throw new Error(t("platform.noClipboardRead"));
  return api.readText();
}
