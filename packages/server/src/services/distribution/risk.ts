// The referral review's score: signals the server sees itself, weighed by configuration
// (`referral_risk`). A friend whose score reaches the threshold is held for the operator.

export type Signal = "device_inviter" | "device_friend" | "crowd" | "cluster" | "no_play" | "loop";

export interface RiskRules {
  weights: Record<Signal, number>;
  threshold: number;
  /** Friends of one inviter from one network or device within this window make a crowd. */
  windowHours: number;
  /** How many friends of one inviter (this one included) from one network or device are a crowd. */
  crowd: number;
  /** A friend who has not saved this long after first counting has not played after qualifying. */
  idleHours: number;
}

export const DEFAULT_RISK: RiskRules = {
  weights: { device_inviter: 3, device_friend: 3, crowd: 2, cluster: 2, no_play: 1, loop: 3 },
  threshold: 3,
  windowHours: 72,
  crowd: 3,
  idleHours: 24,
};

const number = (v: unknown, fallback: number) => {
  const n = Number(v);
  return v !== undefined && v !== null && v !== "" && Number.isFinite(n) && n >= 0 ? n : fallback;
};

/** Reads the `referral_risk` configuration value; anything missing or malformed takes its default. */
export function riskRules(value: unknown): RiskRules {
  const v = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
  const w = (typeof v.weights === "object" && v.weights !== null ? v.weights : {}) as Record<string, unknown>;
  const weights = Object.fromEntries(
    Object.entries(DEFAULT_RISK.weights).map(([k, d]) => [k, number(w[k], d)]),
  ) as Record<Signal, number>;
  return {
    weights,
    threshold: number(v.threshold, DEFAULT_RISK.threshold) || DEFAULT_RISK.threshold,
    windowHours: number(v.window_hours, DEFAULT_RISK.windowHours),
    crowd: Math.max(2, Math.trunc(number(v.crowd, DEFAULT_RISK.crowd))),
    idleHours: number(v.idle_hours, DEFAULT_RISK.idleHours),
  };
}

export interface SignIn {
  device: string;
  network: string;
  firstAt: number;
}

/** What the review knows of one friend and of the others around it. */
export interface FriendFacts {
  signIns: SignIn[];
  inviterSignIns: SignIn[];
  /** The sign-ins of the inviter's other friends, by friend. */
  siblings: Map<string, SignIn[]>;
  /** The identity cluster keys of this friend and of the inviter's other friends. */
  cluster: string | null;
  siblingClusters: Array<string | null>;
  /** Devices of the inviter's inviter and of the friend's own friends: a device seen there closes a loop. */
  loopSignIns: SignIn[];
  /** When the friend first counted, and its last accepted save. */
  qualifiedAt: number;
  lastSaveAt: number;
  now: number;
}

const devicesOf = (list: SignIn[]) => new Set(list.map((s) => s.device).filter((d) => d !== ""));

/** The signals a friend shows. */
export function signalsOf(f: FriendFacts, rules: RiskRules): Signal[] {
  const signals: Signal[] = [];
  const mine = devicesOf(f.signIns);
  const shares = (list: SignIn[]) => [...devicesOf(list)].some((d) => mine.has(d));
  if (shares(f.inviterSignIns)) signals.push("device_inviter");
  if ([...f.siblings.values()].some(shares)) signals.push("device_friend");
  const windowMs = rules.windowHours * 3600_000;
  const near = (a: SignIn, b: SignIn) => Math.abs(a.firstAt - b.firstAt) <= windowMs;
  const crowded = f.signIns.some((s) => {
    let count = 1;
    for (const list of f.siblings.values())
      if (list.some((o) => near(s, o) && (o.network === s.network || (s.device !== "" && o.device === s.device))))
        count += 1;
    return count >= rules.crowd;
  });
  if (crowded) signals.push("crowd");
  if (f.cluster !== null && f.siblingClusters.some((c) => c === f.cluster)) signals.push("cluster");
  if (f.now - f.qualifiedAt >= rules.idleHours * 3600_000 && f.lastSaveAt <= f.qualifiedAt) signals.push("no_play");
  if (shares(f.loopSignIns)) signals.push("loop");
  return signals;
}

export function scoreOf(signals: readonly Signal[], rules: RiskRules): number {
  return signals.reduce((sum, s) => sum + rules.weights[s], 0);
}
