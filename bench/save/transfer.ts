/**
 * The platform's HTTP transfer for the load generators, on node:http with a keep-alive agent.
 * The global fetch costs a generator about twice the CPU per request (streams, body cloning),
 * which on a machine with few cores made the generators, not the server, the bound. The cloud
 * client above it (query description, signing, token, reply codes) is unchanged.
 */
import http from "node:http";
import type { HeaderRecord, HttpRequest, Transfer } from "@velmora/cloud";

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

export function httpTransfer(request: HttpRequest): Transfer {
  let sent: http.ClientRequest | null = null;
  const response = new Promise<{ status: number; headers: HeaderRecord; body: string }>((resolve, reject) => {
    sent = http.request(request.url, { method: request.method, headers: request.headers, agent }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on("data", (chunk: Buffer) => chunks.push(chunk));
      reply.on("end", () => {
        const headers: HeaderRecord = {};
        for (const [name, value] of Object.entries(reply.headers))
          if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
        resolve({ status: reply.statusCode ?? 0, headers, body: Buffer.concat(chunks).toString("utf8") });
      });
      reply.on("error", reject);
    });
    sent.on("error", reject);
    sent.end(request.body);
  });
  response.catch(() => undefined);
  return { response, abort: () => sent?.destroy() };
}
