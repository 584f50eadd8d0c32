import { CloudReplyError } from "@velmora/cloud";

export const refusal = (code: number) => new CloudReplyError(200, {}, { code, msg: "refused" }, code);

/**
 * The server's side of a count the player spends (wheel tickets, the ring's draws of the day): each
 * log row spends one and is answered with `reply`; a row when none is left is refused with `noneLeft`.
 */
export function spendingServer(
  left: number,
  noneLeft: number,
  reply: (left: number) => object = () => ({ _id: "log" }),
) {
  const server = {
    left,
    logged: [] as unknown[],
    /** Answers the next log row instead of the count, once. */
    next: null as null | (() => Promise<unknown>),
    /** The log row's insert. */
    insert(row: unknown): Promise<unknown> {
      server.logged.push(row);
      const next = server.next;
      server.next = null;
      if (next) return next();
      if (server.left === 0) return Promise.reject(refusal(noneLeft));
      server.left -= 1;
      return Promise.resolve(reply(server.left));
    },
  };
  return server;
}
