import type { CollectionName } from "./names";

/**
 * Who may do what with a collection. Anything not granted here is refused, and no client
 * deletes anything.
 * - read "public": every row, to anyone signed in; "owner": only the caller's own rows.
 * - insert "owner": the caller adds rows owned by them; "checked": only when a service module's
 *   collection check admits the row; "none": never.
 * - update "owner": the caller's own rows, members of `protectedFields` silently dropped.
 */
export interface CollectionPolicy {
  read: "public" | "owner";
  insert: "none" | "owner" | "checked";
  update: "none" | "owner";
  /** At most one row per member: a second insert is refused. */
  onePerOwner: boolean;
  /** Members a client never writes; they are dropped from inserts and updates. */
  protectedFields: readonly string[];
  /** Members that name a member; the server sets them to the caller's id on insert. */
  memberIdFields: readonly string[];
  /** The server writes `time` ("YYYY-MM-DD HH:mm:ss") on insert. */
  stampTime: boolean;
  /** Orderings that may read across members, through the public projection only. */
  rankingOrders: readonly string[];
  /**
   * Rows carry a save revision and the copy that wrote it (columns `revision`, `writer`): reads
   * give `revision`, and an update with a `revision` is stored only over that revision.
   */
  revisions: boolean;
}

/** Backend members of every row: identity, ownership and the server's own bookkeeping. */
const BACKEND = ["_id", "owner", "_owner", "_openid", "time", "control", "status", "created_at", "updated_at"];

/** Cash and team figures: the server's alone. */
const MONEY = [
  "money_balance",
  "balance",
  "cash",
  "cash_balance",
  "withdrawn",
  "distribution_money_count",
  "money_count",
  "directly_number",
  "indirect_number",
  "parent",
  "parent_id",
  "parent_info",
  "code_number",
  "invite_code",
  "real_status",
  "mobile",
];

const MEMBER_IDS = ["user_id", "userid", "member_id"];

const publicRead: CollectionPolicy = {
  read: "public",
  insert: "none",
  update: "none",
  onePerOwner: false,
  protectedFields: BACKEND,
  memberIdFields: [],
  stampTime: false,
  rankingOrders: [],
  revisions: false,
};

const ownLog = (insert: CollectionPolicy["insert"], extra: string[] = []): CollectionPolicy => ({
  read: "owner",
  insert,
  update: "none",
  onePerOwner: false,
  protectedFields: [...BACKEND, ...MEMBER_IDS, ...extra],
  memberIdFields: MEMBER_IDS,
  stampTime: true,
  rankingOrders: [],
  revisions: false,
});

export const policies: Record<CollectionName, CollectionPolicy> = {
  fusion_member: {
    read: "owner",
    insert: "owner",
    update: "owner",
    onePerOwner: true,
    protectedFields: [...BACKEND, ...MONEY, ...MEMBER_IDS],
    memberIdFields: [],
    stampTime: false,
    rankingOrders: ["total"],
    revisions: true,
  },
  fusion_props: publicRead,
  fusion_props_map: publicRead,
  fusion_question: publicRead,
  fusion_citys: publicRead,
  fusion_balance_log: ownLog("checked", ["amount_after", "distribution_money_count"]),
  fusion_withdrawal_log: ownLog("none"),
  fusion_raffle_log: ownLog("owner"),
  fusion_login_log: ownLog("owner"),
};
