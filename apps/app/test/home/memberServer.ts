// Member rows held in memory that answer saves as the server does: a save with a revision is
// stored only when the stored revision equals it or the stored writer is the same copy with a
// lower save number; it then raises the revision. Each answer waits for `flush()`, so tests decide when replies arrive.
import type { MemberRows } from "../../src/features/home/save";

/** "down": the request fails and nothing is stored; "lost": it is stored but its reply never comes. */
export type Fault = "down" | "lost";

interface Meta {
  revision: number;
  writer: string | null;
  seq: number;
}

export function memberServer(initial: Record<string, unknown> | null, revision = 0) {
  const stored: Record<string, unknown>[] = initial ? [{ ...initial }] : [];
  const meta = new Map<Record<string, unknown>, Meta>(stored.map((row) => [row, { revision, writer: null, seq: 0 }]));
  const calls: string[] = [];
  /** The values of every update, as sent. */
  const sent: Record<string, unknown>[] = [];
  const faults: Fault[] = [];
  const pending: Array<() => void> = [];

  const later = <T>(fn: () => T): Promise<T> => {
    const fault = faults.shift();
    return new Promise((resolve, reject) =>
      pending.push(() => {
        if (fault === "down") return reject(new Error("网络错误"));
        try {
          const value = fn();
          if (fault === "lost") reject(new Error("请求超时"));
          else resolve(value);
        } catch (e) {
          reject(e);
        }
      }),
    );
  };

  const rows: MemberRows = {
    first: () => {
      calls.push("first");
      return later(read);
    },
    update: (id, values) => {
      calls.push(`update ${id}`);
      sent.push(values);
      return later(() => {
        const row = stored.find((r) => r._id === id);
        if (!row) return { updated: 0 };
        const { revision: from, copy_id, copy_seq, ...members } = values;
        const seq = typeof copy_seq === "number" ? copy_seq : null;
        const m = meta.get(row)!;
        if (from === undefined) {
          Object.assign(row, members);
          return { updated: 1 };
        }
        const mine = m.writer === copy_id;
        if (m.revision !== from && !(mine && seq !== null && m.seq < seq)) {
          if (mine) return { updated: 0 };
          throw { code: 40902, msg: "superseded" };
        }
        Object.assign(row, members);
        m.revision += 1;
        m.writer = String(copy_id);
        m.seq = seq ?? 0;
        return { updated: 1, revision: m.revision };
      });
    },
    insert: (values) => {
      calls.push("insert");
      return later(() => {
        const { copy_id, ...members } = values;
        const row = { ...members, _id: `m${stored.length + 1}` };
        stored.push(row);
        meta.set(row, { revision: 0, writer: String(copy_id), seq: 0 });
        return { _id: row._id, revision: 0 };
      });
    },
  };

  /** Answers every request, also those sent while answering; microtasks only, so fake timers may run. */
  const flush = async () => {
    do {
      while (pending.length) pending.shift()!();
      for (let i = 0; i < 20; i++) await Promise.resolve();
    } while (pending.length);
  };

  /** The row as a `first` reads it now. */
  const read = (): (Record<string, unknown> & { revision: number }) | null =>
    stored[0] ? { ...stored[0], revision: meta.get(stored[0])!.revision } : null;

  return { rows, stored, calls, sent, faults, flush, read };
}
