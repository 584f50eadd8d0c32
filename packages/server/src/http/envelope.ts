import { codeMeanings, Codes } from "./codes";

/** Looked up by any number: a refusal may carry a code that has no meaning written down. */
const meanings: Partial<Record<number, string>> = codeMeanings;

/** A refusal: thrown by a service, it becomes the reply {code, msg, data: null} (see `envelopeOf`). */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    msg?: string,
  ) {
    super(msg ?? meanings[code] ?? "refused");
    this.name = "Refusal";
  }
}

export function refuse(code: number, msg?: string): Refusal {
  return new Refusal(code, msg);
}

export interface Envelope {
  code: number;
  data: unknown;
  msg?: string;
}

export function success(data: unknown): Envelope {
  return { code: Codes.OK, data: data === undefined ? null : data };
}

export function refusal(r: Refusal): Envelope {
  return { code: r.code, data: null, msg: r.message };
}

/**
 * The one place a handler's outcome becomes the reply: its data, or the refusal it threw. A returned
 * refusal is answered the same way, for the table queries, whose refusals are values so that the
 * nonce their request spent commits with the group. Any other error goes on to the error handler.
 */
export async function envelopeOf(work: () => unknown): Promise<Envelope> {
  try {
    const result = await work();
    return result instanceof Refusal ? refusal(result) : success(result);
  } catch (error) {
    if (error instanceof Refusal) return refusal(error);
    throw error;
  }
}
