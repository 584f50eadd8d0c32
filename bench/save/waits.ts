/**
 * What PostgreSQL's sessions of the bench database wait on while it runs: `pg_stat_activity`
 * sampled every 100 ms, counted by wait event of the active client sessions (CPU: active with none).
 */
import pg from "pg";

export class WaitSampler {
  private readonly client: pg.Client;
  private counts = new Map<string, number>();
  private samples = 0;
  private timer: NodeJS.Timeout | null = null;
  private busy = false;

  constructor(url: string) {
    this.client = new pg.Client({ connectionString: url });
  }

  async start(): Promise<void> {
    await this.client.connect();
    this.timer = setInterval(() => void this.sample(), 100);
  }

  private async sample(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const { rows } = await this.client.query<{ wait: string; n: string }>(
        `SELECT COALESCE(wait_event_type || ':' || wait_event, 'CPU') AS wait, count(*) AS n FROM pg_stat_activity
         WHERE datname = current_database() AND backend_type = 'client backend' AND state = 'active' AND pid <> pg_backend_pid()
         GROUP BY 1`,
      );
      for (const r of rows) this.counts.set(r.wait, (this.counts.get(r.wait) ?? 0) + Number(r.n));
      this.samples += 1;
    } catch {
      // A sample lost while the database restarts its sessions: the next one counts.
    } finally {
      this.busy = false;
    }
  }

  /** The sessions waiting on each event, on average over the samples since the last take, most first. */
  take(): string {
    const samples = Math.max(1, this.samples);
    const top = [...this.counts].sort((a, b) => b[1] - a[1]).slice(0, 4);
    this.counts = new Map();
    this.samples = 0;
    return top.map(([wait, n]) => `${wait} ${(n / samples).toFixed(1)}`).join(", ");
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    await this.client.end();
  }
}
