/*
 * Serves configuration values to clients and gives the operator a `config` command to list, print
 * and set them. Both client operations share one lookup, which admits only client-readable keys,
 * while the command also admits the operator's own. A new value is parsed, then checked, then
 * stored, and a failure at either of the first two steps throws before the store is touched.
 */
import { configKeyUnknown, configKeyUnset } from "../../messages";
import { Codes } from "../../http/codes";
import { refuse } from "../../http/envelope";
import { getConfig, setConfig } from "../../store/config";
import type { ModuleContext, ServiceModule } from "../module";
import { checkConfigValue, CONFIG_KEYS, isConfigKey, isOperatorConfigKey, OPERATOR_CONFIG_KEYS } from "./keys";

/** Read on every call, so a value the operator sets is live at once in every server process. */
async function value(ctx: ModuleContext, key: unknown): Promise<unknown> {
  // An operator-only key such as referral_risk is refused here just like a made-up name.
  if (!isConfigKey(key)) throw refuse(Codes.NOT_FOUND, configKeyUnknown(key));
  const stored = await getConfig(ctx.store, key);
  // Only undefined means unset; a stored 0 or empty list is returned as a value.
  if (stored === undefined) throw refuse(Codes.NOT_FOUND, configKeyUnset(key));
  return stored;
}

export const deployModule: ServiceModule = {
  name: "deploy",
  operations: {
    get: {
      // Same lookup as `read`, but wrapped in a `data` member; `read` returns the bare value.
      async run(ctx, [key]) {
        return { data: await value(ctx, key) };
      },
    },
    read: {
      async run(ctx, [key]) {
        return value(ctx, key);
      },
    },
  },
  admin: [
    {
      name: "config",
      reads: ["list", "get"],
      async snapshot(ctx, [sub, key]) {
        return sub === "set" && key && isConfigKey(key) ? ((await getConfig(ctx.store, key)) ?? null) : null;
      },
      usage: [
        "config list              the configuration keys and whether each is set",
        "config get KEY           print the value of KEY as JSON",
        "config set KEY JSON      check and store a new value (live at once, no restart)",
      ],
      async run(ctx, [sub, key, ...rest]) {
        if (sub === "list") {
          const lines: string[] = [];
          for (const k of [...Object.keys(CONFIG_KEYS), ...Object.keys(OPERATOR_CONFIG_KEYS)])
            lines.push(`${k}${(await getConfig(ctx.store, k)) === undefined ? "  (not set)" : ""}`);
          return lines.join("\n");
        }
        if ((sub !== "get" && sub !== "set") || !key)
          throw new Error("usage: config get KEY | config set KEY JSON | config list");
        // Runs before both get and set, so the code below works only with keys that have a check.
        if (!isOperatorConfigKey(key))
          throw new Error(
            `unknown configuration key ${key}; known: ${[...Object.keys(CONFIG_KEYS), ...Object.keys(OPERATOR_CONFIG_KEYS)].join(", ")}`,
          );
        if (sub === "get") {
          const stored = await getConfig(ctx.store, key);
          return stored === undefined ? `${key} is not set` : JSON.stringify(stored, null, 2);
        }
        let parsed: unknown;
        try {
          // JSON typed with spaces may arrive as several arguments, so they are joined again. With
          // no value at all the text is empty, which JSON.parse refuses, giving the message below.
          parsed = JSON.parse(rest.join(" "));
        } catch {
          throw new Error("the value must be JSON, for example: config set bonus_today 12.5");
        }
        const problem = checkConfigValue(key, parsed);
        if (problem) throw new Error(`refused: ${problem}`);
        // The value is passed on as parsed, so numeric text that passed the check stays text.
        await setConfig(ctx.store, key, parsed, ctx.clock.now());
        return `${key} set`;
      },
    },
  ],
};
