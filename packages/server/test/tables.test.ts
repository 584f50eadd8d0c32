/**
 * The statements that move money and hold sessions, exactly as each database is given them, with
 * what each gives back: a changed text or parameter list shows here before it reaches a balance.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { prepareStore } from "../src/prepare";
import { loadSettings } from "../src/settings";
import { openStore } from "../src/store/open";
import type { Dialect, Queryable, SqlParam, Store } from "../src/store/types";
import { insertAccount, setAccountDisabled, findAccountById, type Account } from "../src/tables/accounts";
import { balanceLogPage, hasBalanceLogRow } from "../src/tables/balance-log";
import { insertDocument, replaceDocument } from "../src/tables/documents";
import {
  deleteEndedSessions,
  insertSession,
  markSessionRotated,
  revokeAccountSessions,
  revokeByTokenHash,
  sessionByTokenHash,
  sessionEnd,
} from "../src/tables/sessions";
import { auditRows } from "../src/tables/audit-log";
import { hasTable, memberRowsMatching } from "../src/tables/console-reads";
import { decideHeld, takeHeldIncome } from "../src/tables/friend-reviews";
import { addEarned, insertReferral, setParent } from "../src/tables/referrals";
import { claimLease, insertHeldIncome, leasePeriod } from "../src/tables/team-income";
import { credit, debit, readWallet } from "../src/tables/wallets";
import {
  countWithdrawals,
  insertWithdrawal,
  markWithdrawalLogged,
  moveWithdrawal,
  withdrawalStatus,
} from "../src/tables/withdrawals";
import { dialects, temporaryDatabase } from "./support/server";

/**
 * Runs table functions against a real database and compares both their results and the SQL they
 * send. Each case runs through a recording wrapper, which notes the statement and passes it on to
 * the store. The cases form one story on one database per dialect: an account earns, spends,
 * withdraws, signs in and is disabled, so their order matters and a case moved or run alone can
 * fail. A second suite, on a database of its own, passes hostile-looking text to the reading
 * functions and checks that the rows stay as they were.
 */
interface Sent {
  sql: string;
  params: SqlParam[];
}

/** A store that notes every statement (whitespace folded) before running it. */
function recording(store: Store): { db: Queryable; take(): Sent[] } {
  let sent: Sent[] = [];
  // Folding whitespace lets a statement be laid out anew without failing here. The parameters are
  // copied, so a later change to the caller's array cannot alter the record.
  const note = (sql: string, params: readonly SqlParam[] = []) =>
    sent.push({ sql: sql.replace(/\s+/g, " ").trim(), params: [...params] });
  // Only these three members exist behind the cast; a table function that calls anything else on
  // its database fails in this suite. A statement is noted before it runs, so one that the
  // database rejects is recorded too.
  return {
    db: {
      dialect: store.dialect,
      query: (sql, params) => (note(sql, params), store.query(sql, params)),
      exec: (sql, params) => (note(sql, params), store.exec(sql, params)),
    } as Queryable,
    // Array elements are evaluated from left to right, so the first still holds the old list when
    // the second replaces it with an empty one.
    take: () => [sent, (sent = [])][0]!,
  };
}

/**
 * A fixed base time. Cases add small offsets such as T + 3, so that a time stored in the wrong
 * column or by the wrong statement shows.
 */
const T = 1_900_000_000_000;
const member: Account = {
  id: "m1",
  username: "lin",
  password_hash: null,
  provider: "account",
  subject: null,
  nickname: "Lin",
  avatar: "",
  disabled: false,
  created_at: T,
};
/**
 * Used both as the row to insert and, spread, as the row expected back after the refusal. Its id
 * is shared with the balance-log row written later.
 */
const withdrawal = {
  id: "w1",
  member_id: "m1",
  amount_fen: 200,
  fee_fen: 10,
  status: 0,
  created_at: T + 3,
  method: "ap",
  payout_account: "lin@example.com",
  payout_holder: "林",
};
const HASH = "a".repeat(64);

interface Case {
  name: string;
  run(db: Queryable): Promise<unknown>;
  /**
   * Compared with toEqual, so undefined stands for a function that gives nothing back.
   */
  gives: unknown;
  /**
   * Takes the dialect because statements that write a JSON document differ between the databases.
   */
  sends: (dialect: Dialect) => Sent[];
}

/**
 * PostgreSQL gets the document as text and casts it to jsonb; SQLite takes the text as it is.
 */
const jsonb = (d: Dialect) => (d === "postgres" ? "?::jsonb" : "?");
/**
 * For statements that read alike on both databases: the function it returns ignores the dialect.
 */
const same =
  (...sent: Sent[]) =>
  () =>
    sent;

// In order: each case starts from the rows the ones before it left.
const cases: Case[] = [
  {
    name: "an account is inserted with every column",
    // The boolean disabled travels as 0, not as false.
    run: (db) => insertAccount(db, member),
    gives: undefined,
    sends: same({
      sql: "INSERT INTO accounts (id, username, password_hash, provider, subject, nickname, avatar, disabled, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
      params: ["m1", "lin", null, "account", null, "Lin", "", 0, T],
    }),
  },
  {
    name: "team income credits balance and income total",
    // The member has no wallet yet, so this takes the insert branch and the new balance is the 500
    // credited. The last argument, true, puts the same amount into the income column.
    run: (db) => credit(db, "m1", 500, T + 1, true),
    gives: 500,
    sends: same({
      sql: "INSERT INTO wallets (member_id, balance_fen, income_fen, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT (member_id) DO UPDATE SET balance_fen = wallets.balance_fen + excluded.balance_fen, income_fen = wallets.income_fen + excluded.income_fen, updated_at = excluded.updated_at RETURNING balance_fen",
      params: ["m1", 500, 500, T + 1],
    }),
  },
  {
    name: "a refund credits the balance only",
    // The wallet exists now, so the conflict branch adds: 500 + 50 = 550. Income is sent as 0,
    // which leaves its total unchanged.
    run: (db) => credit(db, "m1", 50, T + 1, false),
    gives: 550,
    sends: same({
      sql: "INSERT INTO wallets (member_id, balance_fen, income_fen, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT (member_id) DO UPDATE SET balance_fen = wallets.balance_fen + excluded.balance_fen, income_fen = wallets.income_fen + excluded.income_fen, updated_at = excluded.updated_at RETURNING balance_fen",
      params: ["m1", 50, 0, T + 1],
    }),
  },
  ...[
    { fen: 350, gives: 200 },
    { fen: 201, gives: null },
    { fen: 200, gives: 0 },
    { fen: 1, gives: null },
  ].map(({ fen, gives }): Case => ({
    name: `a debit of ${fen} fen gives ${gives}`,
    // The balance check sits in the UPDATE itself, so no other debit can slip in between check and
    // payment. From 550, taking 350 leaves 200; 201 is more than that, matches no row and gives
    // null; 200 leaves exactly 0; then even 1 is refused.
    run: (db) => debit(db, "m1", fen, T + 2),
    gives,
    sends: same({
      sql: "UPDATE wallets SET balance_fen = balance_fen - ?, updated_at = ? WHERE member_id = ? AND balance_fen >= ? RETURNING balance_fen",
      params: [fen, T + 2, "m1", fen],
    }),
  })),
  {
    name: "the wallet after them",
    // 500 + 50 - 350 - 200 = 0, while income still shows the 500 that came from the team.
    run: (db) => readWallet(db, "m1"),
    gives: { balanceFen: 0, incomeFen: 500 },
    sends: same({ sql: "SELECT balance_fen, income_fen FROM wallets WHERE member_id = ?", params: ["m1"] }),
  },
  {
    name: "a withdrawal request is written",
    // The logged column is not sent, yet the note further down finds it at 0, so the table's
    // default fills it in.
    run: (db) => insertWithdrawal(db, withdrawal),
    gives: undefined,
    sends: same({
      sql: "INSERT INTO withdrawals (id, member_id, amount_fen, fee_fen, status, created_at, method, payout_account, payout_holder) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
      params: ["w1", "m1", 200, 10, 0, T + 3, "ap", "lin@example.com", "林"],
    }),
  },
  ...[
    { except: 2, gives: 1 },
    { except: 0, gives: 0 },
  ].map(({ except, gives }): Case => ({
    name: `requests not in status ${except}: ${gives}`,
    // The one request has status 0: leaving out status 2 counts it, leaving out status 0 does not.
    run: (db) => countWithdrawals(db, "m1", except),
    gives,
    sends: same({
      sql: "SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ? AND status <> ?",
      params: ["m1", except],
    }),
  })),
  {
    name: "its balance-log row shares its id",
    // The document is sent as JSON text, and the single time given fills both created_at and
    // updated_at.
    run: (db) => insertDocument(db, "fusion_balance_log", { id: "w1", owner: "m1", doc: { type: 5 }, now: T + 3 }),
    gives: undefined,
    sends: (d) => [
      {
        sql: `INSERT INTO fusion_balance_log (_id, owner, doc, created_at, updated_at) VALUES (?, ?, ${jsonb(d)}, ?, ?)`,
        params: ["w1", "m1", '{"type":5}', T + 3, T + 3],
      },
    ],
  },
  ...[
    { owner: "m1", gives: true },
    { owner: "m2", gives: false },
  ].map(({ owner, gives }): Case => ({
    name: `the row is ${gives ? "" : "not "}found as ${owner}'s`,
    // The owner is part of the condition, so another member's row looks the same as a row that
    // does not exist.
    run: (db) => hasBalanceLogRow(db, "w1", owner),
    gives,
    sends: same({ sql: "SELECT _id FROM fusion_balance_log WHERE _id = ? AND owner = ?", params: ["w1", owner] }),
  })),
  ...[
    { owner: "m2", gives: null },
    { owner: "m1", gives: 200 },
    { owner: "m1", gives: null },
  ].map(({ owner, gives }): Case => ({
    name: `the app's note of the request by ${owner}: ${gives}`,
    // The wrong owner goes first and must leave the row unmarked, or the second call could not get
    // its 200. The third finds logged already set, so the amount is given out once.
    run: (db) => markWithdrawalLogged(db, "w1", owner),
    gives,
    sends: same({
      sql: "UPDATE withdrawals SET logged = 1 WHERE id = ? AND member_id = ? AND logged = 0 RETURNING amount_fen",
      params: ["w1", owner],
    }),
  })),
  {
    name: "refusing a pending request gives the row",
    // The allowed statuses become one placeholder each. The row has status 0, which is in the
    // list, and RETURNING gives it as it stands after the change.
    run: (db) => moveWithdrawal(db, "w1", { from: [0, 1], to: 2 }, T + 4),
    gives: { ...withdrawal, status: 2, reviewed_at: T + 4 },
    sends: same({
      sql: "UPDATE withdrawals SET status = ?, reviewed_at = ? WHERE id = ? AND status IN (?, ?) RETURNING id, member_id, amount_fen, fee_fen, status, created_at, reviewed_at, method, payout_account, payout_holder",
      params: [2, T + 4, "w1", 0, 1],
    }),
  },
  {
    name: "a request no longer in the status moves no more",
    // The status is 2 by now and only 1 is allowed, so no row matches and null tells the caller
    // that nothing moved.
    run: (db) => moveWithdrawal(db, "w1", { from: [1], to: 3 }, T + 5),
    gives: null,
    sends: same({
      sql: "UPDATE withdrawals SET status = ?, reviewed_at = ? WHERE id = ? AND status IN (?) RETURNING id, member_id, amount_fen, fee_fen, status, created_at, reviewed_at, method, payout_account, payout_holder",
      params: [3, T + 5, "w1", 1],
    }),
  },
  ...[
    { id: "w1", gives: 2 },
    { id: "nope", gives: null },
  ].map(({ id, gives }): Case => ({
    name: `the status of ${id}: ${gives}`,
    // Still 2, which shows that the failed move above wrote nothing. An unknown id gives null
    // rather than an error.
    run: (db) => withdrawalStatus(db, id),
    gives,
    sends: same({ sql: "SELECT status FROM withdrawals WHERE id = ?", params: [id] }),
  })),
  {
    name: "a log row is replaced whole",
    // The new document takes the place of the old one without merging, and the result is the
    // number of rows changed. created_at is not touched; the next case still reads T + 3.
    run: (db) => replaceDocument(db, "fusion_balance_log", "w1", { type: 5, way: 1 }, T + 6),
    gives: 1,
    sends: (d) => [
      {
        sql: `UPDATE fusion_balance_log SET doc = ${jsonb(d)}, updated_at = ? WHERE _id = ?`,
        params: ['{"type":5,"way":1}', T + 6, "w1"],
      },
    ],
  },
  {
    name: "the statement's first page",
    // The rows are cut down to id and time, so the document's form is not compared here.
    run: async (db) => (await balanceLogPage(db, "m1", null, 21)).map((r) => [r._id, r.created_at]),
    gives: [["w1", T + 3]],
    sends: same({
      sql: "SELECT _id, doc, created_at FROM fusion_balance_log WHERE owner = ? ORDER BY created_at DESC, _id DESC LIMIT ?",
      params: ["m1", 21],
    }),
  },
  {
    name: "the page after a row",
    // The page continues strictly after the given row in the order of time and then id, both
    // descending. The time is therefore sent twice: once for older rows, once for rows of the same
    // moment with a smaller id. The log holds only w1, so nothing follows.
    run: (db) => balanceLogPage(db, "m1", { createdAt: T + 3, id: "w1" }, 21),
    gives: [],
    sends: same({
      sql: "SELECT _id, doc, created_at FROM fusion_balance_log WHERE owner = ? AND (created_at < ? OR (created_at = ? AND _id < ?)) ORDER BY created_at DESC, _id DESC LIMIT ?",
      params: ["m1", T + 3, T + 3, "w1", 21],
    }),
  },
  {
    name: "a session is stored by its token's hash",
    // The three times differ, so two swapped columns would show when the session is read back.
    run: (db) =>
      insertSession(db, {
        id: "s1",
        accountId: "m1",
        tokenHash: HASH,
        issuedAt: T,
        expiresAt: T + 10,
        refreshUntil: T + 20,
      }),
    gives: undefined,
    sends: same({
      sql: "INSERT INTO sessions (id, account_id, token_hash, issued_at, expires_at, refresh_until) VALUES (?, ?, ?, ?, ?, ?)",
      params: ["s1", "m1", HASH, T, T + 10, T + 20],
    }),
  },
  {
    name: "a token's session with its account",
    // Both tables have an id: the session's is renamed session_id and the plain id is the
    // account's. Here disabled comes back as the stored 0, whereas findAccountById gives a
    // boolean.
    run: (db) => sessionByTokenHash(db, HASH),
    gives: {
      session_id: "s1",
      expires_at: T + 10,
      refresh_until: T + 20,
      revoked_at: null,
      rotated_at: null,
      successor_id: null,
      id: "m1",
      username: "lin",
      nickname: "Lin",
      avatar: "",
      disabled: 0,
    },
    sends: same({
      sql: "SELECT s.id AS session_id, s.expires_at, s.refresh_until, s.revoked_at, s.rotated_at, s.successor_id, a.id, a.username, a.nickname, a.avatar, a.disabled FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ?",
      params: [HASH],
    }),
  },
  ...[true, false].map((gives): Case => ({
    name: `rotating the session ${gives ? "the first time" : "again"}`,
    // The condition on rotated_at lets the first call win. The second changes no row and gives
    // false, so a session cannot get two successors.
    run: (db) => markSessionRotated(db, "s1", "s2", T + 1),
    gives,
    sends: same({
      sql: "UPDATE sessions SET rotated_at = ?, successor_id = ? WHERE id = ? AND rotated_at IS NULL",
      params: [T + 1, "s2", "s1"],
    }),
  })),
  {
    name: "when a session ends",
    // Rotation does not end the session by itself: revoked_at is still null and the refresh limit
    // is still T + 20.
    run: (db) => sessionEnd(db, "s1"),
    gives: { revoked_at: null, refresh_until: T + 20 },
    sends: same({ sql: "SELECT revoked_at, refresh_until FROM sessions WHERE id = ?", params: ["s1"] }),
  },
  ...[true, false].map((gives): Case => ({
    name: `logging out ${gives ? "ends the session" : "twice ends nothing more"}`,
    // A second logout matches no row, so the time of the first one is kept.
    run: (db) => revokeByTokenHash(db, HASH, T + 2),
    gives,
    sends: same({
      sql: "UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL",
      params: [T + 2, HASH],
    }),
  })),
  {
    name: "ending an account's sessions counts the live ones",
    // The account's only session was ended by the logout above, so there is none left to count.
    run: (db) => revokeAccountSessions(db, "m1", T + 3),
    gives: 0,
    sends: same({
      sql: "UPDATE sessions SET revoked_at = ? WHERE account_id = ? AND revoked_at IS NULL",
      params: [T + 3, "m1"],
    }),
  },
  {
    name: "a purge in batches",
    // Only the revocation makes this row ripe: its refresh limit T + 20 lies after T, and its
    // rotation at T + 1 is later than T - 60,000. The limit sits in a subquery because PostgreSQL
    // has no DELETE with LIMIT.
    run: (db) => deleteEndedSessions(db, T, T - 60_000, 100),
    gives: 1,
    sends: same({
      sql: "DELETE FROM sessions WHERE id IN (SELECT id FROM sessions WHERE refresh_until <= ? OR revoked_at IS NOT NULL OR rotated_at < ? LIMIT ?)",
      params: [T, T - 60_000, 100],
    }),
  },
  {
    name: "a purge of all",
    // Without a batch size the delete is sent directly. The batch before it took the only session,
    // hence 0.
    run: (db) => deleteEndedSessions(db, T, T - 60_000),
    gives: 0,
    sends: same({
      sql: "DELETE FROM sessions WHERE refresh_until <= ? OR revoked_at IS NOT NULL OR rotated_at < ?",
      params: [T, T - 60_000],
    }),
  },
  {
    name: "a friend's referral row",
    // The second await starts after the first has finished, so the row exists when its parent is
    // set. The parent is written only where there is none, so a friend stays with the first one.
    run: async (db) => [await insertReferral(db, "f1", "12345678", T), await setParent(db, "f1", "m1", T)],
    gives: [undefined, true],
    sends: same(
      {
        sql: "INSERT INTO referrals (member_id, code, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
        params: ["f1", "12345678", T],
      },
      {
        sql: "UPDATE referrals SET parent_id = ?, bound_at = ? WHERE member_id = ? AND parent_id IS NULL",
        params: ["m1", T, "f1"],
      },
    ),
  },
  ...[
    { end: 3_600_000, gives: true },
    { end: 3_600_000, gives: false },
  ].map(({ end, gives }): Case => ({
    name: `the income lease for the period ending at ${end} is ${gives ? "taken" : "taken already"}`,
    // The period must be greater than the stored one. The first claim raises it to 3,600,000; the
    // second asks whether 3,600,000 is less than itself and changes nothing. The claim only
    // updates, so the lease row must be there once the store is prepared.
    run: async (db) => [await claimLease(db, "team-income", end, "test", T), await leasePeriod(db, "team-income")],
    gives: [gives, end],
    sends: same(
      {
        sql: "UPDATE job_leases SET period = ?, holder = ?, taken_at = ? WHERE name = ? AND period < ?",
        params: [end, "test", T, "team-income", end],
      },
      { sql: "SELECT period FROM job_leases WHERE name = ?", params: ["team-income"] },
    ),
  })),
  {
    name: "a direct share of team income is added to what the friend earned",
    // Each listed member's row gains the full 30; the amount is not divided. No referral was
    // inserted for f2, and the update passes over it without an error.
    run: (db) => addEarned(db, "parent", 30, ["f1", "f2"]),
    gives: undefined,
    sends: same({
      sql: "UPDATE referrals SET for_parent_fen = for_parent_fen + ? WHERE member_id IN (?, ?)",
      params: [30, "f1", "f2"],
    }),
  },
  {
    name: "income held for a friend under review",
    // This row is what the case on taking out held income expects to find.
    run: (db) => insertHeldIncome(db, { id: "h1", sourceId: "f1", memberId: "m1", way: 2, fen: 30, period: 7, now: T }),
    gives: undefined,
    sends: same({
      sql: "INSERT INTO held_income (id, source_id, member_id, way, fen, period, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      params: ["h1", "f1", "m1", 2, 30, 7, T],
    }),
  },
  {
    name: "a friend who is not held is not decided",
    // No review was stored for f1, so the condition on 'held' matches nothing and false comes
    // back.
    run: (db) => decideHeld(db, "f1", "released", T),
    gives: false,
    sends: same({
      sql: "UPDATE friend_reviews SET status = ?, decided_at = ? WHERE member_id = ? AND status = 'held'",
      params: ["released", T, "f1"],
    }),
  },
  ...[[{ member_id: "m1", way: 2, fen: 30, period: 7 }], []].map((gives, i): Case => ({
    name: `the held income is taken out ${i ? "only once" : "with its rows"}`,
    // The rows are read before they are deleted, since they are the result. The second run sends
    // both statements again and gets an empty list, so the same income is not handed out twice.
    run: (db) => takeHeldIncome(db, "f1"),
    gives,
    sends: same(
      {
        sql: "SELECT member_id, way, fen, period FROM held_income WHERE source_id = ? ORDER BY period",
        params: ["f1"],
      },
      { sql: "DELETE FROM held_income WHERE source_id = ?", params: ["f1"] },
    ),
  })),
  {
    name: "disabling an account",
    // The flag is sent as 1 and read back as true, which checks the conversion in both directions.
    run: async (db) => [await setAccountDisabled(db, "m1", true), (await findAccountById(db, "m1"))?.disabled],
    gives: [true, true],
    sends: same(
      { sql: "UPDATE accounts SET disabled = ? WHERE id = ?", params: [1, "m1"] },
      {
        sql: "SELECT id, username, password_hash, provider, subject, nickname, avatar, disabled, created_at FROM accounts WHERE id = ?",
        params: ["m1"],
      },
    ),
  },
];

describe.each(dialects)("money and session statements on %s", (dialect: Dialect) => {
  let store: Store;
  let dispose: () => Promise<void>;

  // Made once for the whole group rather than before each test, because the cases build on one
  // another's rows.
  beforeAll(async () => {
    const db = await temporaryDatabase(dialect);
    dispose = db.dispose;
    store = openStore(db.url);
    // The empty LOGIN_USERNAME means no login account is created, so m1 is the first account the
    // cases add.
    await prepareStore(store, loadSettings({ DATABASE_URL: db.url, LOGIN_USERNAME: "" }));
  });
  afterAll(async () => {
    await store.close();
    await dispose();
  });

  it.each(cases.map((c) => [c.name, c] as const))("%s", async (_name, c) => {
    const { db, take } = recording(store);
    expect(await c.run(db)).toEqual(c.gives);
    // The whole list is compared, so an extra statement, a missing one or a changed order fails as
    // well.
    expect(take()).toEqual(c.sends(dialect));
  });
});

// Text from outside reaches these statements as bound values only: crafted text finds nothing and
// changes nothing.
const crafted = ["' OR '1'='1", "x'; DELETE FROM audit_log; --", "action = action OR 1=1", "%", "_", "\\", "m1' --"];

describe.each(dialects)("crafted text on %s", (dialect: Dialect) => {
  let store: Store;
  let dispose: () => Promise<void>;

  beforeAll(async () => {
    const db = await temporaryDatabase(dialect);
    dispose = db.dispose;
    store = openStore(db.url);
    await prepareStore(store, loadSettings({ DATABASE_URL: db.url, LOGIN_USERNAME: "" }));
    // One account and one audit row are the bait: a text that got into the SQL could match them or
    // remove them.
    await insertAccount(store, member);
    await store.exec(
      "INSERT INTO audit_log (id, at, operator, source, address, action, target, before_value, after_value) VALUES ('a1', 1, 'root', 'cli', '', 'config set', 'k', NULL, NULL)",
    );
  });
  afterAll(async () => {
    await store.close();
    await dispose();
  });

  it.each(crafted)("%j filters the audit log to nothing and names no table", async (text) => {
    // Each filter is tried alone, so that one which matches nothing cannot hide another that
    // matches too much.
    for (const filter of [{ action: text }, { target: text }, { operator: text }])
      expect(await auditRows(store, filter, 10)).toEqual([]);
    expect(await hasTable(store, text)).toBe(false);
    expect(await memberRowsMatching(store, text, 10)).toEqual([]);
    // An empty filter still finds the row, so the empty results above come from the text and not
    // from an empty table.
    expect((await auditRows(store, {}, 10)).map((r) => r.id)).toEqual(["a1"]);
    expect((await findAccountById(store, "m1"))?.username).toBe("lin");
  });
});
