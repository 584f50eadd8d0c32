// How codes leave the server. The development provider keeps each message in the database's
// outbox (read by `admin sms last`) and prints it; the HTTP provider posts it to a gateway.

export interface SmsProvider {
  readonly name: string;
  send(mobile: string, text: string): Promise<void>;
}

export interface OutboxWriter {
  (mobile: string, text: string): Promise<void>;
}

export function developmentProvider(outbox: OutboxWriter, log: (line: string) => void = console.log): SmsProvider {
  return {
    name: "dev",
    async send(mobile, text) {
      await outbox(mobile, text);
      log(`[sms dev] to ${mobile}: ${text}`);
    },
  };
}

/** Posts {mobile, text} as JSON to `SMS_HTTP_URL`, with `SMS_HTTP_TOKEN` as a bearer token when set. */
export function httpProvider(url: string, token: string | undefined, fetcher: typeof fetch = fetch): SmsProvider {
  return {
    name: "http",
    async send(mobile, text) {
      const headers: Record<string, string> = { "content-type": "application/json" };
      if (token) headers.authorization = `Bearer ${token}`;
      const reply = await fetcher(url, {
        method: "POST",
        headers,
        body: JSON.stringify({ mobile, text }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!reply.ok) throw new Error(`SMS gateway answered ${reply.status}`);
    },
  };
}

/**
 * `SMS_PROVIDER`: "dev" (the default outside production) or "http". In production without a
 * provider no code is sent, rather than codes being printed to a log.
 */
export function providerFromEnv(
  env: Readonly<Record<string, string | undefined>>,
  outbox: OutboxWriter,
  log?: (line: string) => void,
): SmsProvider | null {
  const chosen = env.SMS_PROVIDER?.trim() || (env.NODE_ENV === "production" ? "" : "dev");
  if (chosen === "dev") return developmentProvider(outbox, log);
  if (chosen === "http" && env.SMS_HTTP_URL) return httpProvider(env.SMS_HTTP_URL, env.SMS_HTTP_TOKEN);
  return null;
}
