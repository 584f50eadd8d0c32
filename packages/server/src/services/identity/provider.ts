// Who says whether a name and an identity number belong together. "dev" and "checksum" only check
// the number's form (done before any provider is asked); "http" asks a checking service.

export type Verdict = "verified" | "refused" | "unchecked";

export interface IdentityProvider {
  readonly name: "dev" | "checksum" | "http";
  /** Answers at once, without leaving the server: the write that stores a record can settle it. */
  readonly local: boolean;
  check(name: string, number: string): Promise<Verdict>;
}

const local = (name: "dev" | "checksum"): IdentityProvider => ({
  name,
  local: true,
  check: async () => "verified",
});

/**
 * Posts {name, number} as JSON to `url` with `token` as a bearer token; a reply of
 * {"match": true|false} settles it. A timeout, a failed connection, another status or another
 * body is "unchecked": asked again later, never taken as verified.
 */
export function httpIdentityProvider(
  url: string,
  token: string,
  options: { timeoutMs?: number; fetcher?: typeof fetch } = {},
): IdentityProvider {
  const fetcher = options.fetcher ?? fetch;
  return {
    name: "http",
    local: false,
    async check(name, number) {
      const headers: Record<string, string> = { "content-type": "application/json" };
      if (token) headers.authorization = `Bearer ${token}`;
      try {
        const reply = await fetcher(url, {
          method: "POST",
          headers,
          body: JSON.stringify({ name, number }),
          signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
        });
        if (!reply.ok) return "unchecked";
        const body = (await reply.json()) as { match?: unknown } | null;
        if (body?.match === true) return "verified";
        if (body?.match === false) return "refused";
        return "unchecked";
      } catch {
        return "unchecked";
      }
    },
  };
}

export function identityProvider(settings: {
  identityProvider: string;
  identityHttpUrl: string;
  identityHttpToken: string;
}): IdentityProvider | null {
  if (settings.identityProvider === "http")
    return httpIdentityProvider(settings.identityHttpUrl, settings.identityHttpToken);
  if (settings.identityProvider === "dev" || settings.identityProvider === "checksum")
    return local(settings.identityProvider);
  return null;
}
