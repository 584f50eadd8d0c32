import type { FastifyInstance, FastifyRequest } from "fastify";
import { authenticate } from "../auth/sessions";
import type { Collections } from "../collections/run";
import type { SaveText } from "../collections/save";
import { parseQuery, type QueryLimits } from "../query/parse";
import type { ParsedQuery } from "../query/types";
import type { CallContext, ModuleContext, Operation, ServiceModule } from "../services/module";
import { ClientGone, QueueFull, type GroupCommitter, type RunOptions } from "../store/group-commit";
import type { Queryable, Store } from "../store/types";
import { Codes } from "./codes";
import { envelopeOf, refuse, Refusal, type Envelope } from "./envelope";
import { recordedNames, serviceDigest } from "./digest";
import { consumeNonce } from "./nonces";
import { busy } from "./overload";
import { headerToken, readPayload } from "./payload";
import type { RefusalWire } from "./request-work";
import { isRecord } from "./signed-body";
import type { RequestWorkers } from "./workers";

export interface ApiDeps {
  ctx: ModuleContext;
  collections: Collections;
  modules: readonly ServiceModule[];
  limits: QueryLimits;
  /** Threads that unpack signed bodies; without them (or with signing off) this thread does. */
  workers?: RequestWorkers | null;
  /** Table requests share commits through it; without it each runs its statements on their own. */
  commits?: GroupCommitter | null;
}

/** A request's checked body: its nonce, its payload, and for the table route the query. */
interface Unpacked {
  /**
   * Null when the request has no nonce to spend.
   */
  nonce: string | null;
  /** The service payload (a worker sends none for the table route). */
  payload: Record<string, unknown>;
  /** Validated lazily: its refusal is only answered after the token and the nonce. */
  query(): ParsedQuery | Refusal;
  /**
   * Text a worker prepared for an update; null makes `Collections` build it from the query's
   * members.
   */
  save: SaveText | null;
}

const fromWire = ([code, msg]: RefusalWire) => refuse(code, msg);

/** The argument list of a recorded step: {"0": a, "1": b} → [a, b]. */
export function argumentList(record: unknown): unknown[] {
  if (Array.isArray(record)) return record;
  if (!isRecord(record)) return [];
  const out: unknown[] = [];
  // Keys of one to three digits keep the array to 1000 places at most, and other keys are ignored.
  // A gap stays a gap: {"0": "a", "2": "c"} gives length 3 with nothing at 1.
  for (const [k, v] of Object.entries(record)) if (/^\d{1,3}$/.test(k)) out[Number(k)] = v;
  return out;
}

/** The signed, token-checked API: table queries and service calls. */
export function registerApi(app: FastifyInstance, deps: ApiDeps): void {
  const { ctx } = deps;
  const operations = new Map<string, Map<string, Operation>>();
  for (const m of deps.modules) {
    if (operations.has(m.name)) throw new Error(`two service modules are named ${m.name}`);
    operations.set(m.name, new Map(Object.entries(m.operations)));
  }
  const sessionTimes = ctx.settings;
  const commits = deps.commits;
  const grouped = <T>(work: (db: Store) => Promise<T>, options: RunOptions): Promise<T> =>
    commits ? commits.run(work, options) : work(ctx.store);

  async function spend(db: Queryable, nonce: string | null): Promise<void> {
    if (nonce === null) return;
    const fresh = await consumeNonce(db, nonce, ctx.clock.now(), ctx.settings.nonceSeconds);
    if (!fresh) throw refuse(Codes.NONCE_REUSED, "nonce already used");
  }

  async function unpack(request: FastifyRequest, table?: { collection: string; action: string }): Promise<Unpacked> {
    const workers = deps.workers;
    if (workers?.available && ctx.settings.appSecret && typeof request.body === "string") {
      const done = await workers.run({ body: request.body, nowSeconds: Math.floor(ctx.clock.now() / 1000), table });
      if ("refused" in done) throw fromWire(done.refused);
      if ("payload" in done)
        return { nonce: done.nonce, payload: done.payload, query: () => refuse(Codes.INTERNAL), save: null };
      return {
        nonce: done.nonce,
        payload: {},
        query: () => done.query ?? fromWire(done.queryRefused!),
        save: done.save,
      };
    }
    const body = readPayload(request, ctx.settings, ctx.clock.now());
    if (body instanceof Refusal) throw body;
    const query = () =>
      table ? parseQuery(table.collection, table.action, body.payload, deps.limits) : refuse(Codes.INTERNAL);
    return { nonce: body.nonce, payload: body.payload, query, save: null };
  }

  app.post<{ Params: { collection: string; action: string } }>(
    "/api/cloud/:collection/:action",
    async (request, reply) => {
      const since = ctx.clock.now();
      const token = headerToken(request);
      // Session read, nonce and write commit together, in a group with the requests of the same moment.
      // A request that waited too long, or whose client left, is not run: nothing of it is stored.
      const gone = () => request.raw.socket.destroyed;
      let envelope: Envelope;
      try {
        envelope = await envelopeOf(async () => {
          const body = await unpack(request, request.params);
          return grouped(
            async (db) => {
              // The token is checked before the nonce is spent, so a retry after a refresh goes through.
              const who = await authenticate(db, token, ctx.clock.now(), sessionTimes);
              await spend(db, body.nonce);
              // Refusals from here on are returned, not thrown: the spent nonce commits with them.
              const query = body.query();
              if (query instanceof Refusal) return query;
              return deps.collections.run(who, query, body.save, db);
            },
            { key: token, since, gone },
          );
        });
      } catch (error) {
        if (error instanceof QueueFull) return busy(reply, ctx.settings.operations.retryAfterSeconds);
        // No one is left to answer: the response is ended with its socket, so the server's close needn't wait for it.
        if (error instanceof ClientGone) {
          reply.hijack();
          reply.raw.destroy();
          return reply;
        }
        throw error;
      }
      return reply.send(envelope);
    },
  );

  app.post<{ Params: { digest: string; service: string } }>("/api/:digest/:service", async (request, reply) => {
    const envelope = await envelopeOf(async () => {
      const body = await unpack(request);
      const names = recordedNames(body.payload);
      if (names[0] !== request.params.service || serviceDigest(names) !== request.params.digest.toLowerCase())
        throw refuse(Codes.DIGEST_MISMATCH, "the path does not match the payload's names");
      const op = operations.get(names[0])?.get(names[1] ?? "");
      if (!op) throw refuse(Codes.UNKNOWN_SERVICE, `unknown service ${names.slice(0, 2).join(".")}`);
      const token = headerToken(request);
      const auth = op.auth ?? "member";
      const checked = auth === "member" || (auth === "optional" && token !== null);
      const who = checked ? await authenticate(ctx.store, token, ctx.clock.now(), sessionTimes) : null;
      await spend(ctx.store, body.nonce);
      const call: CallContext = { ...ctx, member: who, payload: body.payload, names, ip: request.ip, token };
      return op.run(call, argumentList(body.payload[names[1] ?? names[0]]));
    });
    return reply.send(envelope);
  });
}
