import { codeMeanings, Codes } from "./codes";

/** Looked up by any number: a refusal may carry a code that has no meaning written down. */
const meanings: Partial<Record<number, string>> = codeMeanings;

/** A refusal: returned or thrown by any handler, it becomes the reply {code, msg, data: null}. */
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
