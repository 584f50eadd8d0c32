// What the backend's service operations answer, as far as callers read it. Figures of money are
// in yuan; a configured number may come as a number-like text, as the operator stored it. Object
// types rather than interfaces, so that a reply also reads as a Record<string, unknown>.

/** A member as other members see them. */
export type MemberCard = {
  _id: string;
  nickname: string;
  avatar: string;
};

/** `users` `get`: the member's own account. */
export type Account = {
  _id: string;
  /** "" while no mobile number is bound. */
  mobile: string;
  username: string;
  nickname: string;
  avatar: string;
  status: number;
  /** How the account signs in: "weixin", "apple" or "account"; WeChat payouts need "weixin". */
  provider?: string;
};

/** `distribution` `get`: the member's team and money figures. */
export type TeamFigures = {
  distribution_money_count: number;
  money_balance: number;
  directly_number: number;
  indirect_number: number;
  user_info: MemberCard;
  /** The server's local midnight, "YYYY-MM-DD 00:00:00": today's team income is stamped after it. */
  today_start?: string;
  /** 1 once the server counts the member's identity as verified (what the withdrawal check applies), else 0. */
  real_status?: number;
};

/** `distribution` `getParent` for a member who has an inviter. */
export type InviterCard = {
  /** `level`: the inviter's pet level as the server keeps it. */
  parent_info: MemberCard & { sns: { wx: string; qq: string }; level?: number };
  /** The inviter's team income. */
  money_count: number;
};

/**
 * `distribution` `getParent`: 1 for a member without an inviter, else the inviter's card. Read on
 * the 1, the card's members are absent, so they may be read before the reply is told apart.
 */
export type InviterReply = InviterCard | (1 & { readonly [K in keyof InviterCard]?: undefined });

/** `distribution` `qrcode`: the member's own invitation code and its picture's address. */
export type InvitationCode = {
  code_number: string;
  qrcode: string;
};

/** A row of `distribution` `all`: a friend in a team list, or an entry of the income ranking. */
export type TeamRow = {
  user_info: MemberCard[];
  avatar: string;
  /** The income the friend brought, or the member's team income in the ranking. */
  money_count: number;
  /** Team lists only: 1 once the friend's identity is verified, else 0. */
  real_status?: number;
  /** Team lists only: when the friend joined, as "YYYY-MM-DD hh:mm:ss". */
  add_time?: string;
  /** Team lists only: the friend's pet level as the server keeps it. */
  level?: number;
  /** Team lists only: whether the friend counts for team income, is held for review, or lacks something. */
  status?: FriendStatus;
  /** Team lists only: what the friend still lacks to count, in the order a friend meets them. */
  missing?: FriendNeed[];
};

export type FriendStatus = "counts" | "held" | "missing";
export type FriendNeed = "identity" | "mobile" | "level" | "play";

/** Today's claims: the number of the next one and when the last was taken (0: none today). */
export type ClaimMark = {
  count: number;
  at: number;
};

/** `game` `rewards`: what the member has left of today's rewards. */
export type Rewards = {
  tickets: number;
  ring_left: number;
  claim: ClaimMark;
};

/** `game` `claim`: the coins the claim paid and the mark of the next one. */
export type ClaimPaid = {
  coin: number;
  claim: ClaimMark;
};

/** `game` `offline`: the whole seconds since the last stored save and the coins paid for them (0: none, or paid before). */
export type OfflineEarnings = {
  seconds: number;
  coins: number;
};

/** `deploy` `get`: the configured value under `data`. */
export type ConfigRecord = {
  data: unknown;
};

/** An entry of the claim table: the claim's number, its wait in seconds and its coins. */
export type ClaimEntry = {
  index: number;
  duration: number | string;
  coin: number | string;
};

/** The value of "time_price_get". */
export type ClaimTable = {
  conf_list: ClaimEntry[];
};

/** An amount a member may withdraw: `value` in yuan, `number` naming the entry. */
export type WithdrawalOption = {
  number: number | string;
  value: number | string;
};

/** The value of "distribution". */
export type WithdrawalRules = {
  withdrawal_list: WithdrawalOption[];
  /** The fee as a fraction of the amount. */
  withdrawal_rate: number | string;
};

/** A row of `wallet` `statement`: one change of the balance. */
export type StatementRow = {
  _id: string;
  type: number;
  way: number;
  /** Yuan, negative for money taken from the balance. */
  amount: number;
  /** The balance after the change, yuan; null on a row that never said. */
  amount_after: number | null;
  remark: string;
  time: string;
};

/** `wallet` `statement`: a page of rows, newest first, and the cursor of the next page (null after the last). */
export type StatementPage = {
  rows: StatementRow[];
  next: string | null;
};

/** `wallet` `quote`: what a withdrawal of `amount` costs now, yuan; `first`: the free first one. */
export type WithdrawalQuote = {
  amount: number;
  fee: number;
  net: number;
  first: boolean;
};

/** `distribution` `myRank`: the member's place (1 first; null while not ranked) and figure in each ranking. */
export type OwnRanks = {
  earnings: { rank: number | null; money_count: number };
  coins: { rank: number | null; total: number; level: number };
};
