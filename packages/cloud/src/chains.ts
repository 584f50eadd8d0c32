// The types of service chains: each service the backend offers with what its operations take and
// answer, and open chains for step names outside that list. Recording itself is the client's, and
// records any name alike: these types only say which chains a caller means.

import type {
  Account,
  ClaimPaid,
  ClaimTable,
  ConfigRecord,
  InvitationCode,
  InviterReply,
  OfflineEarnings,
  OwnRanks,
  Rewards,
  StatementPage,
  TeamFigures,
  TeamRow,
  WithdrawalQuote,
  WithdrawalRules,
} from "./replies";
import type { Credential } from "./settings";

/** A recorded chain. Attaching a result handler sends it, once however many are attached. */
export interface ChainOutcome<T = unknown> {
  then<R1 = T, R2 = never>(
    onSent?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onFailed?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): Promise<R1 | R2>;
  catch<R2 = never>(onFailed?: ((reason: unknown) => R2 | PromiseLike<R2>) | null): Promise<T | R2>;
  finally(onSettled?: (() => void) | null): Promise<T>;
}

/** The step that ends a call: its arguments, and what the sent chain completes with. */
export type Operation<A extends unknown[], R> = (...args: A) => ChainOutcome<R>;

/** `deploy` `read`: the value itself, typed for the keys whose members callers read. */
export interface ConfigRead {
  (key: "time_price_get"): ChainOutcome<ClaimTable>;
  (key: "distribution"): ChainOutcome<WithdrawalRules>;
  (key: "bonus_today"): ChainOutcome<number | string>;
  (key: unknown): ChainOutcome<unknown>;
}

/** A first step that names the service; the operation follows as the second step. */
export interface ServiceOperations {
  register: {
    /** The Apple sign-in's profile, passed through whole; answers the stored credential. */
    apple: Operation<
      [
        profile: {
          user: string;
          fullName: { nickname: string };
          identityToken?: unknown;
          /** The app's device id and the device token of its last sign-in. */
          device?: string;
          device_token?: string;
        },
      ],
      Credential
    >;
  };
  deploy: {
    /** Key "luckydraw_config", "propsdraw_config", "warehouse" or "assets_cash_out". */
    get: Operation<[key: unknown], ConfigRecord>;
    read: ConfigRead;
  };
  distribution: {
    get: Operation<[], TeamFigures>;
    getParent: Operation<[], InviterReply>;
    /** Joins the referral programme; `userid`, when given, must be the member's own. */
    add: Operation<[member: { userid?: string }], { code_number: string }>;
    /** Binds the inviter of this invitation code; null when refused. */
    add_parent: Operation<[code: string | number], { parent_id: string } | null>;
    qrcode: Operation<[], InvitationCode>;
    /** 1 direct or 2 spread friends; or 1, a member id and 2 for the member's inviter. */
    get_count: Operation<[kind: number] | [direct: 1, member: string, spread: 2], number>;
    /** 1 direct, 2 spread, 3 awaiting activation; or 0, 1 and a row limit for the income ranking. */
    all: Operation<[kind: number] | [ranking: 0, byIncome: 1, limit: number], TeamRow[]>;
    /**
     * A `value` of `withdrawal_list`, the fee rate shown (the configured one applies), 0, and the
     * payout method: "wx" (needs a WeChat sign-in) or "ap" (needs the member's `alipay`.`id`).
     */
    /** The member's own place in the income ranking and the coin ranking (rank null: not ranked). */
    myRank: Operation<[], OwnRanks>;
    addWithdrawal: Operation<[amount: number | string, feeRate: number, mode: number, method?: "wx" | "ap"], unknown>;
  };
  wallet: {
    /** The member's balance changes, newest first; the cursor of the page before (none: the first page). */
    statement: Operation<[cursor?: string | null], StatementPage>;
    /** The fee and what arrives for a `value` of `withdrawal_list`, as a request now would take them. */
    quote: Operation<[amount: number | string], WithdrawalQuote>;
  };
  // Mobile numbers and codes go as the player typed them: the server checks them.
  users: {
    get: Operation<[], Account>;
    /** `userid` must be the member's own ("" for the caller); one change at a time, the mobile or the nickname. */
    edit: Operation<[userid: string, changes: { mobile: unknown } | { nickname: unknown }], unknown>;
  };
  sms: {
    aliyun: Operation<[mobile: unknown], unknown>;
    verify: Operation<[mobile: unknown, code: unknown], unknown>;
  };
  game: {
    rewards: Operation<[], Rewards>;
    claim: Operation<[], ClaimPaid>;
    /** Pays the time away since the last stored save, once per absence. */
    offline: Operation<[], OfflineEarnings>;
  };
}

/** A service whose one step is the whole call; the client's hooks treat most of them. */
export interface SingleStepServices {
  /**
   * "weixin" (the default) or another platform provider, or an account {username, password} (which
   * may carry `device` and `device_token`); a provider's sign-in takes them as the second argument.
   */
  login: Operation<[how?: unknown, device?: { device: string; device_token?: string }], Credential>;
  logout: Operation<[], unknown>;
  /** Refreshes the stored credential's token. */
  reset: Operation<[], Credential>;
  /** Lets the user pick a picture and uploads it. */
  upload: Operation<[], unknown>;
  /** Order number and provider ("wxpay" when none); completes with the platform payment's result. */
  pay: Operation<[sn?: unknown, provider?: unknown], unknown>;
}

/** The chain after a service's first step: still a chain, its operations to follow. */
export type ServiceChain<S extends keyof ServiceOperations> = ChainOutcome & ServiceOperations[S];

/** The first steps a client offers besides its own members. */
export type ServiceSteps = SingleStepServices & {
  readonly [S in keyof ServiceOperations]: () => ServiceChain<S>;
};

/** A step of an open chain: any arguments, and the chain goes on with the same names. */
export type OpenStep<N extends string> = (...args: unknown[]) => OpenChain<N>;

/** A chain on which each name of `N` is a step, whatever the steps before it. */
export type OpenChain<N extends string> = ChainOutcome & { readonly [K in N]: OpenStep<N> };
