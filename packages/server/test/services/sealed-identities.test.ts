// Identity numbers at rest: sealed in the member row, digests keyed, never in the clear in the
// database file or a backup, and a database of the version before sealed by its migration.
import { createHash } from "node:crypto";
import { readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { withIdCheck } from "@velmora/engine";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { backupCommand } from "../../src/admin/backup";
import { allMigrations } from "../../src/prepare";
import { keyedDigest } from "../../src/services/identity/keys";
import { openRecord } from "../../src/services/identity/record";
import { serviceModules } from "../../src/services/index";
import { loadSettings } from "../../src/settings";
import { migrate } from "../../src/store/migrate";
import { openStore } from "../../src/store/open";
import { readJson, type Store } from "../../src/store/types";
import { dialects, temporaryDatabase } from "../support/server";
import { admin, freshDatabase, kinds, startBackend } from "./harness";

const NUMBERS = [withIdCheck("11010519850315402"), withIdCheck("32050220000229118"), withIdCheck("44030619920707561")];
const sqliteFile = (url: string) => url.replace(/^sqlite:/, "");
const memberDoc = async (store: Store, owner: string) =>
  readJson<Record<string, unknown>>(
    (await store.query<{ doc: unknown }>("SELECT doc FROM fusion_member WHERE owner = ?", [owner]))[0]!.doc,
  );

describe.each(kinds())("identity records at rest on %s", (kind) => {
  it("keeps what members write sealed; only the owner reads the number back; no clear number in the file or a backup", async () => {
    const db = await freshDatabase(kind);
    const backend = await startBackend(kind, db);
    const players = [];
    for (const [i, code] of NUMBERS.entries()) {
      const p = await backend.player(`实名${i}`);
      await p.cloud.name("fusion_member").insert({ level: 1 });
      await p.cloud.name("fusion_member").update({ idcard: { name: `真名${i}`, code } });
      players.push(p);
    }
    for (const [i, p] of players.entries()) {
      expect((await p.cloud.name("fusion_member").first())?.idcard).toEqual({ name: `真名${i}`, code: NUMBERS[i] });
      const stored = (await memberDoc(backend.store, p.id)).idcard as { sealed: string };
      expect(Object.keys(stored)).toEqual(["sealed"]);
      expect(stored.sealed).not.toContain(NUMBERS[i]!.slice(-4));
    }
    expect(await admin(backend, serviceModules, `identity show ${players[0]!.id}`)).toBe(
      `${players[0]!.id}  verified  **************${NUMBERS[0]!.slice(-4)}`,
    );
    const digests = await backend.store.query<{ number_digest: string }>(
      "SELECT number_digest FROM verified_identities ORDER BY member_id",
    );
    expect(digests).toHaveLength(3);
    // Keyed: not the plain digest of the number anyone could compute.
    for (const number of NUMBERS)
      expect(digests.map((d) => d.number_digest)).not.toContain(createHash("sha256").update(number).digest("hex"));
    if (kind === "sqlite") {
      const backup = path.join(os.tmpdir(), `velmora-backup-${process.pid}-${Date.now()}.db`);
      await backupCommand("/").run(backend.server.context, [backup]);
      await backend.close();
      try {
        for (const file of [sqliteFile(db.url), backup]) {
          const bytes = readFileSync(file);
          for (const number of NUMBERS) expect(bytes.includes(Buffer.from(number))).toBe(false);
          expect(bytes.includes(Buffer.from("真名0"))).toBe(false);
        }
      } finally {
        rmSync(backup, { force: true });
      }
    } else await backend.close();
    await db.drop();
  });
});

describe.each(dialects)("sealing the identity records of a database of the version before on %s", (dialect) => {
  let store: Store;
  let dispose: () => Promise<void>;
  let url: string;
  const settings = loadSettings({ DIGEST_KEY: "test-digest-key" });
  const unkeyed = (number: string) => createHash("sha256").update(`velmora-identity:${number}`).digest("hex");

  beforeAll(async () => {
    const db = await temporaryDatabase(dialect);
    url = db.url;
    dispose = db.dispose;
    store = openStore(url);
    await migrate(
      store,
      allMigrations().filter((m) => m.id !== "identity-002-sealed"),
    );
    const cast = dialect === "postgres" ? "?::jsonb" : "?";
    const rows: Array<[string, unknown]> = [
      ["verified", { level: 5, idcard: { name: "甲", code: NUMBERS[0] } }],
      ["unchecked", { level: 5, idcard: { name: "乙", code: NUMBERS[1] } }],
      ["copier", { level: 5, idcard: { name: "丙", code: NUMBERS[0] } }],
      ["made-up", { level: 5, idcard: { name: "丁", code: "110101199913011234" } }],
      ["changed", { level: 5, idcard: { name: "戊", code: NUMBERS[2] } }],
      ["none", { level: 2 }],
    ];
    for (const [owner, doc] of rows)
      await store.exec(
        `INSERT INTO fusion_member (_id, owner, doc, created_at, updated_at) VALUES (?, ?, ${cast}, 0, 0)`,
        [`row-${owner}`, owner, JSON.stringify(doc)],
      );
    // "changed" was verified with another number than its row holds now.
    for (const [member, number] of <Array<[string, string]>>[
      ["verified", NUMBERS[0]!],
      ["changed", withIdCheck("11010119900101123")],
    ])
      await store.exec("INSERT INTO verified_identities (member_id, number_digest, verified_at) VALUES (?, ?, 5)", [
        member,
        unkeyed(number),
      ]);
    expect(await migrate(store, allMigrations(), settings)).toEqual(["identity-002-sealed"]);
  });
  afterAll(async () => {
    await store.close();
    await dispose();
  });

  it("seals every real record, drops the made-up and the copied ones, and re-keys the verified digests", async () => {
    const records: Record<string, unknown> = {};
    for (const owner of ["verified", "unchecked", "copier", "made-up", "changed", "none"]) {
      const doc = await memberDoc(store, owner);
      records[owner] = doc.idcard === undefined ? null : openRecord(settings.records, doc.idcard);
      if (doc.idcard !== undefined) expect(Object.keys(doc.idcard as object)).toEqual(["sealed"]);
    }
    expect(records).toEqual({
      verified: { name: "甲", code: NUMBERS[0] },
      unchecked: { name: "乙", code: NUMBERS[1] },
      copier: null,
      "made-up": null,
      changed: { name: "戊", code: NUMBERS[2] },
      none: null,
    });
    const digest = (n: string) => keyedDigest(settings.records, "identity-number", n);
    expect(
      await store.query("SELECT member_id, number_digest, verified_at FROM verified_identities ORDER BY member_id"),
    ).toEqual([{ member_id: "verified", number_digest: digest(NUMBERS[0]!), verified_at: 5 }]);
    expect(
      (
        await store.query<{ member_id: string; status: string }>(
          "SELECT member_id, status FROM identity_checks ORDER BY member_id",
        )
      ).map((r) => [r.member_id, r.status]),
    ).toEqual([
      ["changed", "pending"],
      ["unchecked", "pending"],
      ["verified", "verified"],
    ]);
    if (dialect === "sqlite") {
      await store.close();
      const bytes = readFileSync(sqliteFile(url));
      for (const number of NUMBERS) expect(bytes.includes(Buffer.from(number))).toBe(false);
      store = openStore(url);
    }
  });
});
