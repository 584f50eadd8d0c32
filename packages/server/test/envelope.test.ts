/** A handler's outcome as the reply: data, a refusal thrown or returned, and errors that are no refusal. */
import { describe, expect, it } from "vitest";
import { Codes } from "../src/http/codes";
import { envelopeOf, refuse } from "../src/http/envelope";

describe("envelopeOf", () => {
  // Each case is a function, not a value, so `envelopeOf` runs the work itself and can catch a
  // throw made before any promise exists. Success has no `msg`, and undefined becomes null so that
  // `data` is present in the reply.
  it.each([
    ["data", () => ({ coin: 5 }), { code: Codes.OK, data: { coin: 5 } }],
    ["nothing, as null", () => undefined, { code: Codes.OK, data: null }],
    ["data of a promise", () => Promise.resolve([1, 2]), { code: Codes.OK, data: [1, 2] }],
    [
      "a thrown refusal",
      () => {
        // `refuse` only builds the refusal. Thrown, rejected or returned, it must give the same
        // kind of reply.
        throw refuse(Codes.FORBIDDEN, "钱包余额不足");
      },
      { code: Codes.FORBIDDEN, data: null, msg: "钱包余额不足" },
    ],
    [
      "a rejected refusal",
      () => Promise.reject(refuse(Codes.TOKEN_EXPIRED, "token expired")),
      { code: Codes.TOKEN_EXPIRED, data: null, msg: "token expired" },
    ],
    [
      "a returned refusal",
      () => refuse(Codes.INVALID_ARGUMENT, "row too large"),
      { code: Codes.INVALID_ARGUMENT, data: null, msg: "row too large" },
    ],
  ])("answers %s", async (_what, work, expected) => {
    expect(await envelopeOf(work)).toEqual(expected);
  });

  it("lets any other error through to the error handler", async () => {
    const fault = new Error("disk I/O error");
    // `toBe` demands the very same error object, so wrapping or copying it would fail the test.
    await expect(envelopeOf(() => Promise.reject(fault))).rejects.toBe(fault);
  });
});
