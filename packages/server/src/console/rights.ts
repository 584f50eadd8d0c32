/** Who may do what in the console: one table, denied unless listed. */
export const ROLES = ["viewer", "reviewer", "admin"] as const;
export type Role = (typeof ROLES)[number];

export type Right =
  /** Every page. */
  | "read"
  /** Approve, refuse, mark paid; release or void held friends; disable and enable members. */
  | "review"
  /** Configuration, income runs, operators. */
  | "administer";

const granted: Record<Role, readonly Right[]> = {
  viewer: ["read"],
  reviewer: ["read", "review"],
  admin: ["read", "review", "administer"],
};

export function isRole(value: unknown): value is Role {
  return typeof value === "string" && (ROLES as readonly string[]).includes(value);
}

export function may(role: string, right: Right): boolean {
  return isRole(role) && granted[role].includes(right);
}
