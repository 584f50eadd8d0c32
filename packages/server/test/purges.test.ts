/**
 * The housekeeping's purges remove exactly the rows nothing can use any more, and keep every row
 * a request could still be answered from: a nonce still remembered, a session `reset` still takes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Codes } from "../src/http/codes";
import { Refusal } from "../src/http/envelope";
import { consumeNonce, purgeNonces } from "../src/http/nonces";
import { hashToken, purgeSessions, refreshSession, type SessionTimes } from "../src/auth/sessions";
import { prepareStore } from "../src/prepare";
import { loadSettings } from "../src/settings";
import { purgeInBatches } from "../src/store/housekeeping";
import { openStore } from "../src/store/open";
import type { Dialect, Store } from "../src/store/types";
import { dialects, temporaryDatabase } from "./support/server";

/**
 * One fixed instant goes into the purges, the refreshes and the nonce checks, so a row can sit a
 * single millisecond before or after its limit and the outcome does not depend on the wall clock.
 */
const now = 1_900_000_000_000;
const times: SessionTimes = { accessTokenSeconds: 7200, refreshWindowSeconds: 30 * 86400, rotationGraceSeconds: 60 };
/**
 * The settings count in seconds and the rows in milliseconds, so 60 becomes 60,000 here. Mixing
 * the two would put the rotated rows far from the edge they are meant to test.
 */
const GRACE = times.rotationGraceSeconds * 1000;
/**
 * No pause and a `stopped` that stays false let a batched purge run to its end. The sizes passed
 * are smaller than the number of dead rows, so one pass cannot finish the work.
 */
const batches = (batch: number) => ({ batch, pauseMs: 0, stopped: () => false });

/** A 43-character token per name, as the server issues them. */
const tokenOf = (name: string) => name.padEnd(43, "x");

/**
 * A fixture's `name` serves as the row's id and, padded, as its token, so `successor` can name
 * another fixture directly. Optional moments left out are stored as NULL: not revoked, not
 * rotated.
 */
interface SessionFixture {
  name: string;
  refreshUntil: number;
  revokedAt?: number;
  rotatedAt?: number;
  successor?: string;
  /** Whether `reset` still takes its token at `now`. */
  live: boolean;
}

// Each row at or next to the moment it stops being of use.
const sessions: SessionFixture[] = [
  { name: "window-open", refreshUntil: now + 1, live: true },
  { name: "window-ends-now", refreshUntil: now, live: false },
  { name: "window-ended", refreshUntil: now - 1, live: false },
  { name: "window-long-gone", refreshUntil: now - 40 * 86400_000, live: false },
  { name: "revoked-just-now", refreshUntil: now + 86400_000, revokedAt: now, live: false },
  { name: "revoked-long-ago", refreshUntil: now + 86400_000, revokedAt: now - 86400_000, live: false },
  // A refreshed token answers its successor's session for the grace after its rotation.
  {
    name: "rotated-grace-ends-now",
    refreshUntil: now + 86400_000,
    rotatedAt: now - GRACE,
    successor: "window-open",
    live: true,
  },
  {
    name: "rotated-grace-ended",
    refreshUntil: now + 86400_000,
    rotatedAt: now - GRACE - 1,
    successor: "window-open",
    live: false,
  },
];

describe.each(dialects)("purges on %s", (dialect: Dialect) => {
  let store: Store;
  let dispose: () => Promise<void>;

  beforeAll(async () => {
    const db = await temporaryDatabase(dialect);
    dispose = db.dispose;
    store = openStore(db.url);
    await prepareStore(store, loadSettings({ DATABASE_URL: db.url, LOGIN_USERNAME: "" }));
    await store.exec("INSERT INTO accounts (id, provider, subject, created_at) VALUES ('acc', 'apple', 'acc', 0)");
  });
  // The store lets go of its connections before the database under it is disposed of.
  afterAll(async () => {
    await store.close();
    await dispose();
  });

  /** What `reset` answers the session's token: "taken", or the code of its refusal. */
  const refreshAnswer = (name: string): Promise<number | string> =>
    refreshSession(store, tokenOf(name), now, times).then(
      () => "taken",
      (e: unknown) => {
        // Only a refusal counts as an answer. Any other error, such as a failing query, is thrown
        // on, or it would pass for a token that is no longer taken.
        if (e instanceof Refusal) return e.code;
        throw e;
      },
    );

  // Starts from an empty table, because refreshes in an earlier step may have changed or added
  // session rows. Tokens are stored as hashes, so the row is found from the same padded name that
  // `refreshAnswer` sends.
  async function insertSessions(): Promise<void> {
    await store.exec("DELETE FROM sessions");
    for (const s of sessions)
      await store.exec(
        "INSERT INTO sessions (id, account_id, token_hash, issued_at, expires_at, refresh_until, revoked_at, rotated_at, successor_id) VALUES (?, 'acc', ?, 0, 0, ?, ?, ?, ?)",
        [
          s.name,
          hashToken(tokenOf(s.name)),
          s.refreshUntil,
          s.revokedAt ?? null,
          s.rotatedAt ?? null,
          s.successor ?? null,
        ],
      );
  }
  const sessionIds = async () =>
    (await store.query<{ id: string }>("SELECT id FROM sessions ORDER BY id")).map((r) => r.id);
  // Sorted to match the ORDER BY of `sessionIds`. The two live names start with different letters,
  // "rotated-grace-ends-now" and "window-open", so database and JavaScript agree on their order.
  const live = sessions
    .filter((s) => s.live)
    .map((s) => s.name)
    .sort();

  it("forgets exactly the sessions reset no longer takes, at once or in batches", async () => {
    await insertSessions();
    // The purge returns how many rows it removed: of eight fixtures two are live, so six go.
    expect(await purgeSessions(store, now, times)).toBe(sessions.length - live.length);
    expect(await sessionIds()).toEqual(live);

    await insertSessions();
    // With batches of 2 the six dead rows need at least three passes, and the total over the
    // passes must equal that of the single purge.
    const removed = await purgeInBatches([(limit) => purgeSessions(store, now, times, limit)], batches(2));
    expect([removed, await sessionIds()]).toEqual([sessions.length - live.length, live]);
  });

  it("removes nothing reset would have answered from", async () => {
    await insertSessions();
    const before = new Map<string, number | string>();
    // Answers before the purge, then the same tokens after it (the refreshes run on the purged table).
    for (const s of sessions) {
      before.set(s.name, await refreshAnswer(s.name));
    }
    // Checks the `live` flags themselves against `refreshSession` first. Without this, a wrong
    // flag could agree with a purge that is wrong in the same way.
    expect(sessions.map((s) => [s.name, before.get(s.name) === "taken"])).toEqual(
      sessions.map((s) => [s.name, s.live]),
    );
    // The refreshes above worked on these rows, so the purge gets a fresh set.
    await insertSessions();
    await purgeSessions(store, now, times);
    for (const s of sessions) {
      const code = await refreshAnswer(s.name);
      // A purged row leaves nothing to explain the refusal, so an expired, revoked or rotated
      // token now gets the same code as one that never existed.
      expect([s.name, code]).toEqual([s.name, s.live ? "taken" : Codes.TOKEN_UNKNOWN]);
    }
  });

  it("forgets exactly the nonces no longer remembered: one expiring now is still refused", async () => {
    await store.exec("DELETE FROM nonces");
    const rows: Array<[string, number]> = [
      ["gone-long-ago", now - 600_000],
      ["gone-1ms-ago", now - 1],
      ["expires-now", now],
      ["expires-later", now + 1],
    ];
    for (const [nonce, at] of rows)
      await store.exec("INSERT INTO nonces (nonce, expires_at) VALUES (?, ?)", [nonce, at]);
    // A batch of 1 makes the two expired rows go in separate passes, and the result is their sum.
    // The row expiring at `now` stays: the limit is strict.
    expect(await purgeInBatches([(limit) => purgeNonces(store, now, limit)], batches(1))).toBe(2);
    const kept = (await store.query<{ nonce: string }>("SELECT nonce FROM nonces ORDER BY nonce")).map((r) => r.nonce);
    expect(kept).toEqual(["expires-later", "expires-now"]);
    const answers = [];
    // True means the nonce was accepted as new, false that it is still remembered. The purged ones
    // are accepted again, which is harmless just because their time had already passed.
    for (const [nonce] of rows) answers.push([nonce, await consumeNonce(store, nonce, now, 600)]);
    expect(answers).toEqual([
      ["gone-long-ago", true],
      ["gone-1ms-ago", true],
      ["expires-now", false],
      ["expires-later", false],
    ]);
  });
});
