// The four-second save of the player state to the member row.
//
// One save runs at a time: a tick that comes while a save is unanswered is skipped, and the next
// tick carries the state of its own moment. A server that answers 503 (busy, its database
// unavailable) is left alone for its Retry-After: ticks until then are skipped, not queued. A save sends only the members whose value differs
// from what the server last acknowledged; a failed or unanswered save acknowledges nothing, so its
// members go again with the next one. Each save carries the revision the copy's state started from
// and the copy's id and save number: the server refuses the save of a copy that another copy (a
// second tab or phone) has overtaken, and a late save of this copy older than one it stored, and from then on this copy saves nothing. The first save of a copy goes
// even when nothing changed, so that an older copy learns at its next save that it was overtaken.
//
// The row is addressed by its `_id` once known; until then each save looks the row up first and
// inserts only when none exists, so no two inserts can race. A saver belongs to the player it was
// made for: once disposed, or once `owner` says the logged-in player is another one, it writes
// nothing more.

/** The server's refusal of a save whose copy another copy has overtaken. */
export const SUPERSEDED = 40902;

export interface MemberRows {
  /** The logged-in member's row, or an empty value when there is none. */
  first(): Promise<unknown>;
  update(id: string, values: Record<string, unknown>): Promise<unknown>;
  /** Completes with a value that is not empty on success, possibly carrying the new `_id`. */
  insert(values: Record<string, unknown>): Promise<unknown>;
}

export type SaveStep = "update" | "insert" | "unchanged" | "busy" | "later" | "stale" | "superseded" | "failed";

export interface SaverOptions {
  rows: MemberRows;
  /**
   * The members a save may write, at the moment of writing; live values will do (raw ones, not Vue's
   * proxies, which cost a trap per read): the saver sends copies.
   */
  payload: () => Record<string, unknown>;
  /**
   * A member's JSON as it stands, when the caller keeps it (written again only when the member
   * changes); undefined: the saver writes it out from the payload's value.
   */
  memberText?: (key: string) => string | undefined;
  /** `_id` of the row loaded at start-up, when the loaded row is the one to update. */
  id?: string;
  /** The row as loaded (none: nothing stored): what the server holds, and the revision to start from. */
  stored?: Record<string, unknown> | null;
  /** Made anew for each load of the player. */
  copyId: string;
  /** Members written only while the stored row lacks them; once acknowledged they are never sent again. */
  once?: readonly string[];
  /** False when the logged-in player is no longer the one this saver was made for. */
  owner?: () => boolean;
  /** Called once, when the server says another copy saved since this one loaded. */
  onSuperseded?: () => void;
  log?: (...parts: unknown[]) => void;
  /** The clock that times a server's "come back later"; default Date.now. */
  now?: () => number;
  /** Spreads the waits the server asks for (0 ≤ value < 1); default Math.random. */
  random?: () => number;
}

/** A server that answers 503 (busy, or its database unavailable) without a Retry-After: this long. */
const RETRY_AFTER_DEFAULT_MS = 5000;
const RETRY_AFTER_MOST_MS = 300_000;

/**
 * How long a failed request's answer asks the client to wait before it tries again: an HTTP 503
 * and its Retry-After seconds; null for any other failure.
 */
export function retryAfterMs(error: unknown): number | null {
  if (member(error, "status") !== 503) return null;
  const headers = member(error, "headers");
  const seconds = Number(member(headers, "retry-after"));
  if (!Number.isFinite(seconds) || seconds < 0) return RETRY_AFTER_DEFAULT_MS;
  return Math.min(seconds * 1000, RETRY_AFTER_MOST_MS);
}

/**
 * A wait with up to half of it again added at random: after a restart or an overload every phone
 * is told the same Retry-After, and without the spread they would all come back in the same second.
 */
export function spreadWait(ms: number, random: () => number = Math.random): number {
  return ms + Math.floor(ms * 0.5 * Math.min(Math.max(random(), 0), 1));
}

const COPY_ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** A fresh copy id: 22 characters of 6 random bits each (the alphabet has 64). */
export function newCopyId(random: (bytes: Uint8Array) => void = (bytes) => void crypto.getRandomValues(bytes)): string {
  const bytes = new Uint8Array(22);
  random(bytes);
  return Array.from(bytes, (b) => COPY_ID_ALPHABET[b & 63]).join("");
}

export function rowId(value: unknown): string | undefined {
  if (typeof value === "string" && value !== "") return value;
  if (value && typeof value === "object") {
    const id = (value as { _id?: unknown })._id;
    if (typeof id === "string" && id !== "") return id;
    if (typeof id === "number") return String(id);
  }
  return undefined;
}

/** A row's revision; 0 for a row never saved with one. */
export function rowRevision(value: unknown): number {
  const revision = member(value, "revision");
  return typeof revision === "number" && Number.isSafeInteger(revision) && revision >= 0 ? revision : 0;
}

function member(value: unknown, name: string): unknown {
  return value && typeof value === "object" ? (value as Record<string, unknown>)[name] : undefined;
}

function isEmpty(value: unknown): boolean {
  return (
    value === null ||
    value === undefined ||
    value === "" ||
    (typeof value === "object" && !Array.isArray(value) && Object.keys(value as object).length === 0)
  );
}

interface Member {
  value: unknown;
  /** Its JSON ("" for a write-once member). */
  text: string;
}

/** A copy of a member for a request, so that the request never sees later changes of the live state. */
function detached({ value, text }: Member): unknown {
  if (value === null || typeof value !== "object") return value;
  return JSON.parse(text || JSON.stringify(value)) as unknown;
}

export class PlayerSaver {
  private id: string | undefined;
  private revision: number;
  /** The number of this copy's last save sent: each save goes with a higher one (the server refuses a late, older one). */
  private seq = 0;
  /** Each member's JSON as the server holds it; for a write-once member only that it holds one. */
  private readonly stored = new Map<string, string>();
  private readonly once: ReadonlySet<string>;
  private announced = false;
  private running = false;
  private disposed = false;
  private overtaken = false;
  /** Until then ticks are skipped: the server asked to come back later. */
  private notBefore = 0;

  constructor(private readonly options: SaverOptions) {
    this.id = options.id;
    this.once = new Set(options.once ?? []);
    const row = options.stored ?? {};
    this.revision = rowRevision(row);
    for (const [key, value] of Object.entries(row)) {
      if (this.once.has(key) ? !isEmpty(value) : value !== undefined) this.stored.set(key, JSON.stringify(value));
    }
  }

  get rowId(): string | undefined {
    return this.id;
  }

  get active(): boolean {
    return !this.disposed && !this.overtaken;
  }

  dispose(): void {
    this.disposed = true;
  }

  async save(): Promise<SaveStep> {
    if (!this.stillMine()) return "stale";
    if (this.overtaken) return "superseded";
    if (this.running) return "busy";
    if (this.now() < this.notBefore) return "later";
    this.running = true;
    try {
      if (this.id === undefined) {
        const row = await this.options.rows.first();
        if (!this.stillMine()) return "stale";
        const found = isEmpty(row) ? undefined : rowId(row);
        if (found === undefined) return await this.insert();
        this.id = found;
      }
      return await this.update(this.id);
    } catch (error) {
      if (member(error, "code") === SUPERSEDED && this.stillMine()) {
        this.overtaken = true;
        this.log("save refused: another copy saved since this one loaded", error);
        this.options.onSuperseded?.();
        return "superseded";
      }
      const wait = retryAfterMs(error);
      if (wait !== null) {
        // Unstored, like any failed save: the next one after the wait carries these members too.
        const spread = spreadWait(wait, this.options.random);
        this.notBefore = this.now() + spread;
        this.log(`save put off for ${spread} ms: the server is busy`, error);
        return "later";
      }
      this.log("save failed", error);
      return "failed";
    } finally {
      this.running = false;
    }
  }

  private async insert(): Promise<SaveStep> {
    const sent = this.texts(this.options.payload());
    const values: Record<string, unknown> = {};
    for (const [key, entry] of sent) values[key] = detached(entry);
    const reply = await this.options.rows.insert({ ...values, copy_id: this.options.copyId });
    this.id = rowId(reply);
    this.revision = rowRevision(reply);
    this.acknowledge(sent);
    this.log("inserted", reply);
    return "insert";
  }

  private async update(id: string): Promise<SaveStep> {
    const changed = this.changes(this.options.payload());
    if (changed.size === 0 && this.announced) return "unchanged";
    const values: Record<string, unknown> = {};
    for (const [key, entry] of changed) values[key] = detached(entry);
    const reply = await this.options.rows.update(id, {
      ...values,
      revision: this.revision,
      copy_id: this.options.copyId,
      copy_seq: ++this.seq,
    });
    if (member(reply, "updated") === 0) {
      this.log("save not stored", reply);
      return "failed";
    }
    const revision = member(reply, "revision");
    if (revision !== undefined) this.revision = rowRevision(reply);
    this.acknowledge(changed);
    this.log("saved", reply);
    return "update";
  }

  /** Each member's text; a write-once member's stays "" (it is never compared). */
  private texts(state: Record<string, unknown>): Map<string, Member> {
    const out = new Map<string, Member>();
    for (const [key, value] of Object.entries(state)) {
      if (value !== undefined) out.set(key, { value, text: this.once.has(key) ? "" : this.textOf(key, value) });
    }
    return out;
  }

  private textOf(key: string, value: unknown): string {
    return this.options.memberText?.(key) ?? JSON.stringify(value);
  }

  /** The members that differ from what the server holds; a write-once member held is not even written out. */
  private changes(state: Record<string, unknown>): Map<string, Member> {
    const out = new Map<string, Member>();
    for (const [key, value] of Object.entries(state)) {
      if (value === undefined) continue;
      if (this.once.has(key)) {
        if (!this.stored.has(key)) out.set(key, { value, text: "" });
        continue;
      }
      const text = this.textOf(key, value);
      if (this.stored.get(key) !== text) out.set(key, { value, text });
    }
    return out;
  }

  private acknowledge(sent: Map<string, Member>): void {
    for (const [key, { text }] of sent) this.stored.set(key, text);
    this.announced = true;
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private stillMine(): boolean {
    if (this.disposed) return false;
    if (this.options.owner && !this.options.owner()) {
      this.disposed = true;
      return false;
    }
    return true;
  }

  private log(...parts: unknown[]): void {
    this.options.log?.(...parts);
  }
}
