// The handbook's cards from the rows of its view (each handbook row with its joined items under `props`).
import { coverUrl } from "../../components/img";

export interface HandbookEntry {
  id: number;
  name: string;
  url: string;
  red: string;
  get: { content: string }[];
}

const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === "object" ? (v as Record<string, unknown>) : {};

/** One entry per row, in the reply's order; a row that joins no item makes no card. */
export function handbookEntries(reply: unknown): HandbookEntry[] {
  if (!Array.isArray(reply)) return [];
  return reply.flatMap((row, id) => {
    const r = record(row);
    if (!Array.isArray(r.props) || r.props.length === 0) return [];
    const item = record(r.props[0]);
    const ways = Array.isArray(r.get_way) ? r.get_way : [];
    return [
      {
        id,
        name: String(item.name ?? ""),
        url: coverUrl(typeof item.cover === "string" ? item.cover : ""),
        red: String(r.explain ?? ""),
        get: ways.map((w) => ({ content: String(record(w).content ?? "") })),
      },
    ];
  });
}
