// The message the shop and warehouse panels show in their alert.
import { escapeHtml } from "../../components/escapeHtml";

/** The one-paragraph message of a panel's alert, its text escaped. */
export function panelMessage(text: string): string {
  return `<p style="text-align:center;width:100%;font-size:30px;margin-top:40px">${escapeHtml(text)}</p>`;
}
