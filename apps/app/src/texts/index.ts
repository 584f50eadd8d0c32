// The app's texts, in one catalogue by area. `t("wallet.help")` gives a text; `{0}`, `{1}` … in it
// are filled from the values after the key. The brand's texts stay in the brand record (shell/brand.ts),
// the legal texts and the help articles in their own documents.
import * as catalogue from "./areas";

type Catalogue = typeof catalogue;

/** "area.name" of every text in the catalogue. */
export type TextKey = { [A in keyof Catalogue]: `${A}.${keyof Catalogue[A] & string}` }[keyof Catalogue];

/** The text of `key`, with `{i}` replaced by the i-th value (as a template literal writes it). */
export function t(key: TextKey, ...values: unknown[]): string {
  const dot = key.indexOf(".");
  const area = catalogue[key.slice(0, dot) as keyof Catalogue] as Record<string, string>;
  const text = area[key.slice(dot + 1)]!;
  if (values.length === 0) return text;
  return text.replace(/\{(\d+)\}/g, (whole, i: string) =>
    Number(i) < values.length ? String(values[Number(i)]) : whole,
  );
}
