// The configuration keys the app reads, each with the check a new value must pass before the
// operator's command stores it. A check returns the problem in words, or null when the value is fine.

type Check = (value: unknown) => string | null;

/**
 * Lists and null also have type "object", so both are ruled out before members are read by name.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * Numeric text counts as a number: "12.5" passes. Blank text is refused first because Number("")
 * is 0 and would pass as zero. Nothing is converted here, so callers still apply Number() before
 * comparing.
 */
const isNumberLike = (v: unknown): boolean =>
  (typeof v === "number" && Number.isFinite(v)) ||
  (typeof v === "string" && v.trim() !== "" && Number.isFinite(Number(v)));
const nonNegative = (v: unknown): boolean => isNumberLike(v) && Number(v) >= 0;

/**
 * Builds a check that requires a list of records and runs `each` on every entry up to the first
 * problem. The position goes in front of the message, as in "warehouse[2]: number must be a
 * non-negative price". An empty list passes.
 */
function listOf(name: string, each: (entry: Record<string, unknown>, i: number) => string | null): Check {
  return (value) => {
    if (!Array.isArray(value)) return `${name} must be a list`;
    for (let i = 0; i < value.length; i++) {
      const entry = value[i];
      if (!isRecord(entry)) return `${name}[${i}] must be a record`;
      const problem = each(entry, i);
      if (problem) return `${name}[${i}]: ${problem}`;
    }
    return null;
  };
}

/**
 * Number.isInteger takes no text, so an index of "1" is refused, while duration and coin may be
 * numeric text.
 */
const claimList = listOf("conf_list", (e) => {
  if (!Number.isInteger(e.index) || (e.index as number) < 1) return "index must be a whole number from 1";
  if (!nonNegative(e.duration)) return "duration must be a number of seconds";
  if (!nonNegative(e.coin)) return "coin must be a non-negative number";
  return null;
});

const awards = listOf("luckydraw_config", (e) => {
  if (typeof e.name !== "string" || e.name === "") return "name must be a text";
  if (typeof e.icon !== "string") return "icon must be a text";
  if (!isNumberLike(e.type)) return "type must be a number";
  if (!nonNegative(e.number)) return "number must be a non-negative number";
  if (!nonNegative(e.rate)) return "rate must be a non-negative number";
  return null;
});

/**
 * The upper bound matches the 16 cells of the seeded ring. A rate of 0 is allowed.
 */
const ringWeights = listOf("propsdraw_config", (e) => {
  if (!Number.isInteger(e.site) || (e.site as number) < 1 || (e.site as number) > 16) return "site must be 1 to 16";
  if (!nonNegative(e.rate)) return "rate must be a non-negative number";
  return null;
});

const expansions = listOf("warehouse", (e) => (nonNegative(e.number) ? null : "number must be a non-negative price"));

const withdrawalList = listOf("withdrawal_list", (e) => {
  if (!isNumberLike(e.number)) return "number must identify the entry";
  const v = Number(e.value);
  // The tolerance absorbs binary rounding when yuan become cents: 0.29 * 100 gives
  // 28.999999999999996, within 1e-6 of 29, so it passes. 0.305 gives 30.5, half a cent from a
  // whole number, and is refused.
  if (!isNumberLike(e.value) || v <= 0 || Math.abs(Math.round(v * 100) - v * 100) > 1e-6)
    return "value must be a positive amount in yuan with at most two decimals";
  return null;
});

/**
 * Zero passes and 1 does not, so a rate can never take the whole amount.
 */
const fraction = (v: unknown) => isNumberLike(v) && Number(v) >= 0 && Number(v) < 1;

function distribution(value: unknown): string | null {
  if (!isRecord(value)) return "distribution must be a record";
  // Must run before the numbers are read: once it returns null, the list is known to hold only
  // records, which the cast below relies on.
  const list = withdrawalList(value.withdrawal_list);
  if (list) return list;
  // Compared as text, so 1 and "1" count as the same entry number.
  const numbers = (value.withdrawal_list as Record<string, unknown>[]).map((e) => String(e.number));
  if (new Set(numbers).size !== numbers.length) return "withdrawal_list numbers must differ";
  if (!fraction(value.withdrawal_rate)) return "withdrawal_rate must be a fraction from 0 to below 1";
  // Members that may be left out; one that is present must pass its test, and null counts as
  // present.
  const optional: Record<string, (v: unknown) => boolean> = {
    withdrawal_min_fee: nonNegative,
    // At least a minute, and a real whole number: the text "3600" is refused here, unlike the
    // amounts beside it.
    income_interval: (v) => Number.isInteger(v) && (v as number) >= 60,
    income_direct: nonNegative,
    income_spread: nonNegative,
  };
  for (const [key, ok] of Object.entries(optional)) {
    if (value[key] !== undefined && !ok(value[key])) return `${key} is out of range`;
  }
  return null;
}

/**
 * This table decides both which keys clients may read and how a new value is checked, so adding a
 * key here also exposes it to clients. A key meant for the operator alone belongs in
 * OPERATOR_CONFIG_KEYS.
 */
export const CONFIG_KEYS: Record<string, Check> = {
  time_price_get: (v) => (isRecord(v) ? claimList(v.conf_list) : "time_price_get must be a record with conf_list"),
  bonus_today: (v) => (nonNegative(v) ? null : "bonus_today must be a non-negative number"),
  luckydraw_config: awards,
  propsdraw_config: ringWeights,
  warehouse: expansions,
  assets_cash_out: (v) => (nonNegative(v) ? null : "assets_cash_out must be a non-negative number"),
  distribution,
  offline_hours: (v) => (nonNegative(v) ? null : "offline_hours must be a non-negative number of hours"),
};

const RISK_SIGNALS = ["device_inviter", "device_friend", "crowd", "cluster", "no_play", "loop"];

/** The referral review's weights and threshold: how a friend is held (see distribution/risk.ts). */
function referralRisk(value: unknown): string | null {
  if (!isRecord(value)) return "referral_risk must be a record";
  // Unlike the checks above, this one refuses members it does not know, so a misspelt setting is
  // reported instead of being stored without effect. All the known members are optional.
  const unknown = Object.keys(value).filter(
    (k) => !["weights", "threshold", "window_hours", "crowd", "idle_hours"].includes(k),
  );
  if (unknown.length) return `referral_risk has unknown members: ${unknown.join(", ")}`;
  if (value.weights !== undefined) {
    if (!isRecord(value.weights)) return "referral_risk.weights must be a record of signals";
    for (const [signal, weight] of Object.entries(value.weights)) {
      if (!RISK_SIGNALS.includes(signal))
        return `referral_risk.weights: unknown signal ${signal}; known: ${RISK_SIGNALS.join(", ")}`;
      if (!nonNegative(weight)) return `referral_risk.weights.${signal} must be a non-negative number`;
    }
  }
  if (value.threshold !== undefined && !(isNumberLike(value.threshold) && Number(value.threshold) > 0))
    return "referral_risk.threshold must be a positive number";
  for (const k of ["window_hours", "idle_hours"])
    if (value[k] !== undefined && !nonNegative(value[k]))
      return `referral_risk.${k} must be a non-negative number of hours`;
  if (value.crowd !== undefined && !(Number.isInteger(value.crowd) && (value.crowd as number) >= 2))
    return "referral_risk.crowd must be a whole number of at least 2";
  return null;
}

/** Keys only the operator reads and sets: clients would learn from them how to pass the review. */
export const OPERATOR_CONFIG_KEYS: Record<string, Check> = { referral_risk: referralRisk };

/** A key clients may read through `deploy`. */
export function isConfigKey(key: unknown): key is string {
  // Tests own properties only: with `in`, inherited names such as "toString" would pass as
  // configuration keys.
  return typeof key === "string" && Object.prototype.hasOwnProperty.call(CONFIG_KEYS, key);
}

/**
 * The wider test, for the operator's command: client-readable keys plus the operator's own. Client
 * reads must keep using isConfigKey.
 */
export function isOperatorConfigKey(key: unknown): key is string {
  return (
    isConfigKey(key) || (typeof key === "string" && Object.prototype.hasOwnProperty.call(OPERATOR_CONFIG_KEYS, key))
  );
}

/**
 * Null means the value may be stored; otherwise the result is the message to show. For example,
 * "offline_hours" with -1 gives "offline_hours must be a non-negative number of hours".
 */
export function checkConfigValue(key: string, value: unknown): string | null {
  const check = isConfigKey(key) ? CONFIG_KEYS[key] : OPERATOR_CONFIG_KEYS[key];
  return check ? check(value) : `unknown configuration key ${key}`;
}
