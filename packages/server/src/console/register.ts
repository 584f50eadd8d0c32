// The operator's console at /admin: its page and files (apps/admin's build) and its API, behind
// one gate (addresses allowed, and in production only once an operator exists).
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { ModuleContext } from "../services/module";
import { cacheControlOf } from "../static/appFiles";
import { addressFilter, consoleOpen } from "./access";
import type { ErrorTally } from "./errors";
import { operatorCount } from "./operators";
import { registerConsoleApi } from "./routes";

/**
 * The allowed addresses and the build directory are read once, at registration, while the gate's
 * operator count is asked per request, so adding the first operator opens a production console
 * without a restart.
 */
export async function registerConsole(app: FastifyInstance, ctx: ModuleContext, errors: ErrorTally): Promise<void> {
  const allowed = addressFilter(ctx.settings.admin.allowedAddresses);
  const dist = ctx.settings.admin.dist;
  await app.register(
    async (scope) => {
      // Added before the API, files and pages, and within the /admin scope, so it runs ahead of
      // their own hooks and handlers and leaves routes outside /admin alone.
      scope.addHook("onRequest", async (request, reply) => {
        const production = ctx.settings.production;
        // The operators are counted only in production and only once the address has passed;
        // elsewhere consoleOpen is given 0.
        const open =
          (!allowed || allowed(request.ip)) && consoleOpen(production, production ? await operatorCount(ctx.store) : 0);
        if (!open) return reply.status(404).send({ error: "no such route" });
      });
      registerConsoleApi(scope, ctx, errors);
      // index.html is looked for and read on each request, so a new build's page is served without
      // a restart.
      const page = async (reply: FastifyReply) => {
        if (!existsSync(path.join(dist, "index.html")))
          return reply.status(404).send({ error: "the console is not built (npm run build)" });
        return reply
          .type("text/html")
          .header("cache-control", "no-cache")
          .header("x-frame-options", "DENY")
          .header("content-security-policy", "frame-ancestors 'none'")
          .send(await readFile(path.join(dist, "index.html")));
      };
      // This is decided once, at registration: without the directory no asset route exists, and
      // such addresses fall to the catch-all below.
      if (existsSync(path.join(dist, "assets")))
        await scope.register(fastifyStatic, {
          root: path.join(dist, "assets"),
          prefix: "/assets/",
          decorateReply: false,
          preCompressed: true,
          cacheControl: false,
          // The plugin's own cache header is switched off above, so this is the one sent. The path
          // passed is fixed, which gives each asset the same policy.
          setHeaders: (reply: FastifyReply) => void reply.header("cache-control", cacheControlOf("assets/x")),
        });
      scope.get("/", (_request, reply) => page(reply));
      // The console's pages are addresses of its own (/admin/withdrawals …): each is the same page.
      scope.get("/*", (request, reply) => {
        const rest = (request.params as { "*": string })["*"];
        // An unknown API route or a missing file must not be answered with HTML and status 200:
        // "api/nothing" and "logo.png" get 404, while "withdrawals" or "members/12" gets the page.
        if (rest.startsWith("api/") || /\.[A-Za-z0-9]+$/.test(rest))
          return reply.status(404).send({ error: "no such route" });
        return page(reply);
      });
    },
    { prefix: "/admin" },
  );
}
