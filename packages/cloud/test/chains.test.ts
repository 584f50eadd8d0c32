// The types of service chains. These cases hold when the package type-checks (`npm run typecheck`);
// at run time they only show up as passed.

import { describe, expectTypeOf, it } from "vitest";
import {
  withSteps,
  type Account,
  type ChainOutcome,
  type ClaimTable,
  type CloudClient,
  type Credential,
  type InviterCard,
  type OpenChain,
  type OpenClient,
  type TeamRow,
} from "../src/index";

type ReplyOf<C> = C extends ChainOutcome<infer T> ? T : never;

describe("service chain types", () => {
  it("gives each known operation its arguments and its reply", () => {
    expectTypeOf<ReplyOf<ReturnType<CloudClient["login"]>>>().toEqualTypeOf<Credential>();
    expectTypeOf<ReplyOf<ReturnType<ReturnType<CloudClient["register"]>["apple"]>>>().toEqualTypeOf<Credential>();
    expectTypeOf<ReplyOf<ReturnType<ReturnType<CloudClient["users"]>["get"]>>>().toEqualTypeOf<Account>();
    expectTypeOf<ReplyOf<ReturnType<ReturnType<CloudClient["distribution"]>["all"]>>>().toEqualTypeOf<TeamRow[]>();
    expectTypeOf<ReplyOf<ReturnType<ReturnType<CloudClient["distribution"]>["get_count"]>>>().toEqualTypeOf<number>();
    expectTypeOf<Parameters<ReturnType<CloudClient["distribution"]>["get_count"]>>().toEqualTypeOf<
      [kind: number] | [direct: 1, member: string, spread: 2]
    >();
    // A service's first step is a chain of its own: it can be sent, or go on with an operation.
    expectTypeOf<ReturnType<CloudClient["users"]>>().toExtend<ChainOutcome>();
  });

  it("types a configuration read by its key", () => {
    const read = (c: CloudClient) => ({
      bonus: c.deploy().read("bonus_today"),
      table: c.deploy().read("time_price_get"),
      other: c.deploy().read("warehouse"),
    });
    expectTypeOf(read).returns.toEqualTypeOf<{
      bonus: ChainOutcome<number | string>;
      table: ChainOutcome<ClaimTable>;
      other: ChainOutcome<unknown>;
    }>();
  });

  it("tells the inviter's card from the 1 of a member without one", () => {
    const parent = async (c: CloudClient) => {
      const reply = await c.distribution().getParent();
      expectTypeOf(reply.money_count).toEqualTypeOf<number | undefined>();
      if (reply === 1) return null;
      expectTypeOf(reply).toEqualTypeOf<InviterCard>();
      return reply.parent_info;
    };
    expectTypeOf(parent).returns.resolves.toEqualTypeOf<InviterCard["parent_info"] | null>();
  });

  it("refuses names outside the known services", () => {
    const unknown = (c: CloudClient) => {
      // @ts-expect-error: no such service
      c.nope();
      // @ts-expect-error: no such operation of deploy
      c.deploy().nope();
      // @ts-expect-error: an operation ends the chain
      c.deploy().read("bonus_today").more();
      // @ts-expect-error: the kind is a number
      c.distribution().get_count("1");
    };
    expectTypeOf(unknown).toBeFunction();
  });

  it("opens the steps named to withSteps on the client and on every chain they start", () => {
    const open = (c: CloudClient) => withSteps<"a" | "b" | "name">(c);
    type Open = OpenClient<"a" | "b" | "name">;
    expectTypeOf(open).returns.toEqualTypeOf<Open>();
    expectTypeOf<ReturnType<Open["a"]>>().toEqualTypeOf<OpenChain<"a" | "b" | "name">>();
    expectTypeOf<ReturnType<OpenChain<"a" | "b">["b"]>>().toEqualTypeOf<OpenChain<"a" | "b">>();
    // The client's own members keep their types.
    expectTypeOf<ReturnType<Open["name"]>>().not.toEqualTypeOf<OpenChain<"a" | "b" | "name">>();
  });
});
