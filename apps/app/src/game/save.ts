// The four-second save of the player state to the member row.
//
// One save runs at a time: a tick that comes while a save is unanswered is skipped, and the next
// tick carries the state of its own moment. The row is addressed by its `_id` once known; until
// then each save looks the row up first and inserts only when none exists, so no two inserts can
// race. A saver belongs to the player it was made for: once disposed, or once `owner` says the
// logged-in player is another one, it writes nothing more.

export interface MemberRows {
  /** The logged-in member's row, or an empty value when there is none. */
  first(): Promise<unknown>;
  update(id: string, values: Record<string, unknown>): Promise<unknown>;
  /** Completes with a value that is not empty on success, possibly carrying the new `_id`. */
  insert(values: Record<string, unknown>): Promise<unknown>;
}

export type SaveStep = "update" | "insert" | "busy" | "stale" | "failed";

export interface SaverOptions {
  rows: MemberRows;
  /** The values to write, taken at the moment of writing. */
  payload: () => Record<string, unknown>;
  /** `_id` of the row loaded at start-up, when the loaded row is the one to update. */
  id?: string;
  /** False when the logged-in player is no longer the one this saver was made for. */
  owner?: () => boolean;
  log?: (...parts: unknown[]) => void;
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

function isEmpty(value: unknown): boolean {
  return (
    value === null ||
    value === undefined ||
    value === "" ||
    (typeof value === "object" && !Array.isArray(value) && Object.keys(value as object).length === 0)
  );
}

export class PlayerSaver {
  private id: string | undefined;
  private running = false;
  private disposed = false;

  constructor(private readonly options: SaverOptions) {
    this.id = options.id;
  }

  get rowId(): string | undefined {
    return this.id;
  }

  get active(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }

  async save(): Promise<SaveStep> {
    if (!this.stillMine()) return "stale";
    if (this.running) return "busy";
    this.running = true;
    try {
      if (this.id === undefined) {
        const row = await this.options.rows.first();
        if (!this.stillMine()) return "stale";
        const found = isEmpty(row) ? undefined : rowId(row);
        if (found === undefined) {
          const reply = await this.options.rows.insert(this.options.payload());
          this.id = rowId(reply);
          this.log("inserted", reply);
          return "insert";
        }
        this.id = found;
      }
      const reply = await this.options.rows.update(this.id, this.options.payload());
      this.log("saved", reply);
      return "update";
    } catch (error) {
      this.log("save failed", error);
      return "failed";
    } finally {
      this.running = false;
    }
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
