// The console's API under /admin/api: its own session cookie, never a player's token; every write
// carries the CSRF token and is checked against the operator's role.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import QRCode from "qrcode";
import { admit, forget, giveBack, waitSeconds } from "../auth/rate-limit";
import { signInRules } from "../auth/sign-in-limits";
import { CONFIG_KEYS } from "../services/deploy/keys";
import type { ModuleContext } from "../services/module";
import { getConfig } from "../store/config";
import {
  addOperator,
  isReview,
  reviewMany,
  runIncomeNow,
  setConfigKey,
  setMemberDisabled,
  setOperatorState,
  type Actor,
} from "./actions";
import { listAudit, recordAudit } from "./audit";
import type { ErrorTally } from "./errors";
import { heldList, isSettle, settleMany } from "./held";
import { incomePeriods } from "./income";
import {
  acceptedStep,
  checkOperatorPassword,
  findOperator,
  findOperatorById,
  listOperators,
  newTotpSecret,
  openTotpSecret,
  sealKeptSecret,
  sealTotpSecret,
  spendStep,
  totpFor,
  type Operator,
} from "./operators";
import { overview, STATUS_NAMES, withdrawalQueue } from "./queue";
import { may, type Right } from "./rights";
import {
  completeSignIn,
  COOKIE,
  csrfMatches,
  csrfTokenOf,
  endSession,
  setPendingSecret,
  startSession,
  touchSession,
  type ConsoleSession,
} from "./sessions";
import { simulationInput } from "../simulate/run";
import { simulateInThread } from "../simulate/thread";
import { memberDetail, searchMembers } from "./views";

/**
 * What a handler holds once session() has passed it. The raw token is kept because the CSRF token
 * is derived from it and the store has only its digest.
 */
interface Signed {
  operator: Operator;
  session: ConsoleSession;
  token: string;
}

/**
 * Takes the first cookie named COOKIE: "a=1; velmora_console=abc" gives "abc". The rest is joined
 * again with "=", so a value containing that sign survives. An empty value counts as no token.
 */
export function cookieToken(header: string | undefined): string | null {
  for (const part of (header ?? "").split(";")) {
    const [name, ...rest] = part.trim().split("=");
    if (name === COOKIE) return rest.join("=") || null;
  }
  return null;
}

/**
 * A missing or non-object body becomes an empty object, so handlers can destructure it and let
 * their own checks refuse the undefined fields.
 */
const body = (request: FastifyRequest): Record<string, unknown> =>
  request.body && typeof request.body === "object" ? (request.body as Record<string, unknown>) : {};

/**
 * Routes here are relative to the /admin prefix of the scope passed in. A handler begins with
 * session() or allowed(); when either gives null the reply has already been sent, so the handler
 * must return at once without sending another.
 */
export function registerConsoleApi(app: FastifyInstance, ctx: ModuleContext, errors: ErrorTally): void {
  // A browser keeps a Secure cookie back from plain HTTP, so the attribute is set only in
  // production.
  const secure = ctx.settings.production ? "; Secure" : "";
  const setCookie = (reply: FastifyReply, token: string) =>
    reply.header("set-cookie", `${COOKIE}=${token}; Path=/admin; HttpOnly; SameSite=Strict${secure}`);
  // Name and Path must equal those of setCookie, or the browser would treat this as a different
  // cookie and keep the old one.
  const clearCookie = (reply: FastifyReply) =>
    reply.header("set-cookie", `${COOKIE}=; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=0${secure}`);
  const fail = (reply: FastifyReply, status: number, error: string) => reply.status(status).send({ error });
  // Shared by the requests of this process; /api/simulate sets it while a run is going.
  let simulating = false;

  /** The session of the request at the stage asked for; answers the refusal itself and gives null. */
  async function session(request: FastifyRequest, reply: FastifyReply, stage: "password" | "signed-in") {
    const token = cookieToken(request.headers.cookie);
    const s = token ? await touchSession(ctx.store, token, ctx.clock.now()) : null;
    // The operator is read afresh on each request, so disabling an account or changing its role
    // takes effect at its next request, even with a live session.
    const operator = s ? await findOperatorById(ctx.store, s.operator_id) : null;
    // An unknown or expired session and a missing or disabled operator get the same answer, and
    // the useless cookie is dropped.
    if (!token || !s || !operator || operator.disabled) {
      clearCookie(reply);
      fail(reply, 401, "sign in");
      return null;
    }
    // The stage must match exactly, in both directions: a session that has passed only the
    // password cannot reach the console's data, and one fully signed in cannot go through the
    // second factor's routes again. The cookie stays, since the session itself is still live.
    if (s.stage !== stage) {
      fail(reply, 401, stage === "signed-in" ? "the second factor is missing" : "already signed in");
      return null;
    }
    // Everything but GET must carry the token, so a GET route that goes through here must not
    // change the console's data.
    if (request.method !== "GET" && !csrfMatches(token, request.headers["x-csrf-token"])) {
      fail(reply, 403, "missing or wrong CSRF token");
      return null;
    }
    return { operator, session: s, token } satisfies Signed;
  }

  // Adds the role check to session(): 401 means sign in, 403 means signed in but without the
  // right. The role comes from the operator row just read, not from the session.
  async function allowed(request: FastifyRequest, reply: FastifyReply, right: Right): Promise<Signed | null> {
    const signed = await session(request, reply, "signed-in");
    if (!signed) return null;
    if (!may(signed.operator.role, right)) {
      fail(reply, 403, `the ${signed.operator.role} role may not do this`);
      return null;
    }
    return signed;
  }
  // Who acted and from where, handed to each action that changes something.
  const actor = (s: Signed, request: FastifyRequest): Actor => ({ operator: s.operator.name, address: request.ip });

  // A player's token has no business here: refused outright, whatever else the request carries.
  app.addHook("onRequest", async (request, reply) => {
    // registerConsole passes its own scope, so this hook also covers the console's page and files,
    // not just the API.
    if (request.headers.authorization !== undefined)
      return fail(reply, 401, "player tokens are not accepted by the console");
  });

  app.post("/api/sign-in", async (request, reply) => {
    const { name, password } = body(request);
    // The lengths are capped before the limiter, the store or the password check sees the values:
    // a name of 64 characters passes, one of 65 is refused.
    if (typeof name !== "string" || typeof password !== "string" || name.length > 64 || password.length > 256)
      return fail(reply, 400, "name and password are required");
    const rules = signInRules(ctx.settings);
    const now = ctx.clock.now();
    // The address is counted before the name, and a refused address returns here, so it can no
    // longer use up the attempts of an operator's name.
    const byAddress = await admit(ctx.store, rules.address, request.ip, now);
    if (!byAddress.admitted)
      return fail(reply, 429, `too many failed sign-ins; try again in ${waitSeconds(byAddress)} s`);
    // /api/totp counts under this same key, so wrong passwords and wrong codes draw on one
    // allowance per operator. The prefix keeps operator names apart from other keys under the
    // rule.
    const byName = await admit(ctx.store, rules.name, `operator:${name}`, now);
    if (!byName.admitted) return fail(reply, 429, `too many failed sign-ins; try again in ${waitSeconds(byName)} s`);
    const operator = await findOperator(ctx.store, name);
    // An unknown name goes through the same check and gets the same answer as a wrong password, so
    // the reply does not tell which names exist. The operator! below relies on a missing operator
    // failing here.
    if (!(await checkOperatorPassword(operator, password))) return fail(reply, 401, "wrong name or password");
    // Only the address gets its attempt back. The name's count stands until /api/totp forgets it;
    // otherwise each correct password would buy a fresh round of code guesses.
    await giveBack(ctx.store, rules.address, request.ip);
    const token = await startSession(ctx.store, operator!.id, now);
    setCookie(reply, token);
    // The cookie is HttpOnly, so the page cannot derive the CSRF token and is given it here. setup
    // tells it whether to call /api/totp/setup before asking for a code.
    return { stage: "password", setup: operator!.totp_secret === null, csrf: csrfTokenOf(token) };
  });

  // Unlike session(), this accepts either stage and reports it, so a reloaded page can resume at
  // the right step and get its CSRF token again. The call also renews the session's idle time.
  app.get("/api/me", async (request, reply) => {
    const token = cookieToken(request.headers.cookie);
    const s = token ? await touchSession(ctx.store, token, ctx.clock.now()) : null;
    const operator = s ? await findOperatorById(ctx.store, s.operator_id) : null;
    if (!token || !s || !operator || operator.disabled) return fail(reply, 401, "sign in");
    return {
      name: operator.name,
      role: operator.role,
      stage: s.stage,
      setup: operator.totp_secret === null,
      csrf: csrfTokenOf(token),
    };
  });

  // First sign-in: a new secret for the authenticator app, kept with the session until a code proves it.
  app.post("/api/totp/setup", async (request, reply) => {
    const s = await session(request, reply, "password");
    if (!s) return;
    // With a secret already stored, the password alone must not be enough to replace it.
    if (s.operator.totp_secret !== null) return fail(reply, 409, "the second factor is already set up");
    const keys = ctx.settings.records;
    // A pending secret that can still be opened is reused, so reloading the setup page shows the
    // same QR code and an app that has scanned it stays valid. A new one is made only when there
    // is none to open, and is sealed before it is stored.
    let secret = openTotpSecret(keys, s.session.totp_pending);
    if (!secret) {
      secret = newTotpSecret();
      await setPendingSecret(ctx.store, s.session.id, sealTotpSecret(keys, secret));
    }
    const uri = totpFor(s.operator.name, secret).toString();
    return { uri, secret, qr: await QRCode.toString(uri, { type: "svg", margin: 1 }) };
  });

  app.post("/api/totp", async (request, reply) => {
    const s = await session(request, reply, "password");
    if (!s) return;
    // A code sent as the number 123456 becomes text, and a missing one becomes "", which is then
    // judged like any other code.
    const code = String(body(request).code ?? "");
    const rules = signInRules(ctx.settings);
    const now = ctx.clock.now();
    // The attempt is counted before the code is looked at, so guesses are limited even when sent
    // in parallel with one session.
    const byName = await admit(ctx.store, rules.name, `operator:${s.operator.name}`, now);
    if (!byName.admitted) return fail(reply, 429, `too many failed sign-ins; try again in ${waitSeconds(byName)} s`);
    const keys = ctx.settings.records;
    // kept is null until the first code has been accepted; up to then the code is checked against
    // the secret pending in this session.
    const kept = s.operator.totp_secret;
    const secret = kept !== null ? openTotpSecret(keys, kept) : openTotpSecret(keys, s.session.totp_pending);
    // A stored secret that will not open is reported as a key problem. It never falls back to the
    // pending one, which would let a new secret stand in for the enrolled factor.
    if (kept !== null && !secret)
      return fail(reply, 409, "the second factor cannot be read with this SEAL_KEY; set the key it was set up with");
    if (!secret) return fail(reply, 409, "set up the second factor first");
    const step = acceptedStep(totpFor(s.operator.name, secret), code, now, s.operator.totp_last_step);
    // The step is spent before the session is promoted, and a false result counts as a wrong code,
    // so both must succeed. At first sign-in the sealed secret goes along with the step, so it is
    // handed over for keeping only once a code has proved it.
    const stored =
      step !== null &&
      (await spendStep(ctx.store, s.operator, step, kept !== null ? undefined : sealTotpSecret(keys, secret)));
    if (!stored) return fail(reply, 401, "wrong or already used code");
    if (kept !== null) await sealKeptSecret(ctx.store, keys, s.operator, secret);
    // Both factors have passed, so the name's count can be cleared; doing so earlier would lift
    // the limit on codes.
    await forget(ctx.store, rules.name, `operator:${s.operator.name}`);
    await completeSignIn(ctx.store, s.session.id);
    // The action is chosen from the operator row read at the start of the request, where
    // totp_secret is still null at a first sign-in; that one is logged as "second factor set up".
    await recordAudit(ctx.store, {
      operator: s.operator.name,
      address: request.ip,
      source: "console",
      action: s.operator.totp_secret ? "sign in" : "second factor set up",
      target: s.operator.name,
      at: now,
    });
    return { name: s.operator.name, role: s.operator.role, csrf: csrfTokenOf(s.token) };
  });

  app.post("/api/sign-out", async (request, reply) => {
    const token = cookieToken(request.headers.cookie);
    const s = token ? await touchSession(ctx.store, token, ctx.clock.now()) : null;
    // Signing out works at either stage and also answers ok when no live session is left. The CSRF
    // token is asked for only when there is a session to end.
    if (token && s) {
      if (!csrfMatches(token, request.headers["x-csrf-token"])) return fail(reply, 403, "missing or wrong CSRF token");
      await endSession(ctx.store, s.id, ctx.clock.now());
    }
    clearCookie(reply);
    return { ok: true };
  });

  app.get("/api/overview", async (request, reply) => {
    if (!(await allowed(request, reply, "read"))) return;
    return {
      ...(await overview(ctx.store, ctx.clock.now(), ctx.settings.timeZone)),
      errorsLastHour: errors.lastHour(ctx.clock.now()),
    };
  });

  app.get("/api/withdrawals", async (request, reply) => {
    if (!(await allowed(request, reply, "read"))) return;
    const status = (request.query as { status?: string }).status;
    // "paid" becomes 3, no status or "all" becomes undefined, and an unknown name becomes -1,
    // refused below before it can reach the query.
    const index =
      status === undefined || status === "all" ? undefined : (STATUS_NAMES as readonly string[]).indexOf(status);
    if (index === -1) return fail(reply, 400, `unknown status ${status}`);
    return { withdrawals: await withdrawalQueue(ctx.store, index) };
  });

  app.post("/api/withdrawals/review", async (request, reply) => {
    const s = await allowed(request, reply, "review");
    if (!s) return;
    const { ids, action } = body(request);
    // A batch holds 1 to 200 ids, and one id that is not a string refuses the whole batch before
    // anything is changed.
    if (
      !isReview(action) ||
      !Array.isArray(ids) ||
      !ids.length ||
      ids.length > 200 ||
      !ids.every((i) => typeof i === "string")
    )
      return fail(reply, 400, "name the requests (ids) and the action: approve, refuse or paid");
    return { results: await reviewMany(ctx, actor(s, request), ids as string[], action) };
  });

  app.get("/api/held", async (request, reply) => {
    if (!(await allowed(request, reply, "read"))) return;
    return { held: await heldList(ctx) };
  });

  app.post("/api/held/settle", async (request, reply) => {
    const s = await allowed(request, reply, "review");
    if (!s) return;
    const { ids, action } = body(request);
    // The same bounds as for withdrawals: the list is checked as a whole before any friend is
    // settled.
    if (
      !isSettle(action) ||
      !Array.isArray(ids) ||
      !ids.length ||
      ids.length > 200 ||
      !ids.every((i) => typeof i === "string")
    )
      return fail(reply, 400, "name the held friends (ids) and the action: release or void");
    return { results: await settleMany(ctx, actor(s, request), ids as string[], action) };
  });

  app.get("/api/members", async (request, reply) => {
    if (!(await allowed(request, reply, "read"))) return;
    // A missing q becomes "", for which searchMembers gives an empty list.
    const q = String((request.query as { q?: string }).q ?? "");
    return { members: await searchMembers(ctx.store, q) };
  });

  app.get("/api/members/:id", async (request, reply) => {
    if (!(await allowed(request, reply, "read"))) return;
    const found = await memberDetail(ctx.store, (request.params as { id: string }).id);
    return found ?? fail(reply, 404, "no such member");
  });

  app.post("/api/members/:id/:change", async (request, reply) => {
    const s = await allowed(request, reply, "review");
    if (!s) return;
    const { id, change } = request.params as { id: string; change: string };
    if (change !== "disable" && change !== "enable") return fail(reply, 404, "no such change");
    // The action gives back a text when it could not be done, and that text becomes the error.
    const problem = await setMemberDisabled(ctx, actor(s, request), id, change === "disable");
    return problem ? fail(reply, 404, problem) : { ok: true };
  });

  app.get("/api/config", async (request, reply) => {
    if (!(await allowed(request, reply, "read"))) return;
    const keys = [];
    // Only the keys in CONFIG_KEYS are listed. An unset one is sent as null, because JSON would
    // drop an undefined value and the page could not tell that the key exists.
    for (const key of Object.keys(CONFIG_KEYS)) keys.push({ key, value: (await getConfig(ctx.store, key)) ?? null });
    return { keys };
  });

  app.get("/api/config/:key/history", async (request, reply) => {
    if (!(await allowed(request, reply, "read"))) return;
    // The history is the audit log filtered by this exact action and the key as target, so it
    // depends on changes being logged under that same text.
    return {
      history: await listAudit(ctx.store, { action: "config set", target: (request.params as { key: string }).key }),
    };
  });

  app.post("/api/config/:key", async (request, reply) => {
    const s = await allowed(request, reply, "administer");
    if (!s) return;
    const b = body(request);
    // Tests for presence, not truth, so null, 0, false and "" can be passed on as values.
    if (!("value" in b)) return fail(reply, 400, "the new value is missing");
    const problem = await setConfigKey(ctx, actor(s, request), (request.params as { key: string }).key, b.value);
    return problem ? fail(reply, 400, problem) : { ok: true };
  });

  app.get("/api/income", async (request, reply) => {
    if (!(await allowed(request, reply, "read"))) return;
    return { periods: await incomePeriods(ctx.store) };
  });

  app.post("/api/income/run", async (request, reply) => {
    const s = await allowed(request, reply, "administer");
    if (!s) return;
    return runIncomeNow(ctx, actor(s, request));
  });

  app.get("/api/audit", async (request, reply) => {
    if (!(await allowed(request, reply, "read"))) return;
    const q = request.query as { operator?: string; action?: string };
    // An empty filter, as in "?operator=", is treated as absent instead of matching an empty name.
    return {
      entries: await listAudit(ctx.store, { operator: q.operator || undefined, action: q.action || undefined }),
    };
  });

  app.get("/api/operators", async (request, reply) => {
    // A read, yet it needs "administer": viewers and reviewers do not see the accounts.
    if (!(await allowed(request, reply, "administer"))) return;
    const all = await listOperators(ctx.store);
    // The fields are picked one by one so that the password hash and the second factor's secret
    // stay on the server; of the latter only its presence is told.
    return {
      operators: all.map((o) => ({
        name: o.name,
        role: o.role,
        disabled: Boolean(o.disabled),
        secondFactor: o.totp_secret !== null,
        createdAt: o.created_at,
      })),
    };
  });

  app.post("/api/operators", async (request, reply) => {
    const s = await allowed(request, reply, "administer");
    if (!s) return;
    const b = body(request);
    // The fields are passed on unchecked as unknown values; addOperator judges them and gives back
    // the problem as text.
    const problem = await addOperator(ctx, actor(s, request), b.name, b.role, b.password);
    return problem ? fail(reply, 400, problem) : { ok: true };
  });

  app.post("/api/operators/:name/:change", async (request, reply) => {
    const s = await allowed(request, reply, "administer");
    if (!s) return;
    const { name, change } = request.params as { name: string; change: string };
    if (change !== "disable" && change !== "enable") return fail(reply, 404, "no such change");
    const problem = await setOperatorState(ctx, actor(s, request), name, change === "disable");
    return problem ? fail(reply, 400, problem) : { ok: true };
  });

  app.post("/api/simulate", async (request, reply) => {
    if (!(await allowed(request, reply, "read"))) return;
    // A string is the reason the input was refused; anything else is ready to run.
    const input = await simulationInput(ctx.store, body(request));
    if (typeof input === "string") return fail(reply, 400, input);
    // One at a time per process: each takes a core while it runs.
    if (simulating) return fail(reply, 429, "a simulation is running; try again when it is done");
    // No await stands between the test and this line, so two requests cannot both find the flag
    // down. The input is prepared before the test for that reason.
    simulating = true;
    try {
      return await simulateInThread(input);
    } finally {
      // Also runs when the simulation throws; otherwise one failure would leave later requests
      // answered with 429 until a restart.
      simulating = false;
    }
  });
}
