// A real HTTP server on 127.0.0.1 that records every request and answers as the test says.

import { createHash } from "node:crypto";
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

export interface Recorded {
  method: string;
  /** Path with query, as it arrived. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** True once the client dropped the connection before the answer was written. */
  aborted: boolean;
  /** Settles when the exchange is over, either way. */
  closed: Promise<void>;
}

export interface Answer {
  status?: number;
  /** Written as JSON unless it is a string. */
  body?: unknown;
}

export type Responder = (request: Recorded, index: number) => Answer | Promise<Answer>;

export interface Recorder {
  /** Base address, e.g. http://127.0.0.1:PORT/api */
  base: string;
  requests: Recorded[];
  respond: Responder;
  /** Resolves once `count` requests have arrived whole. */
  arrived(count: number): Promise<void>;
  close(): Promise<void>;
}

export const ok = (data: unknown): Answer => ({ body: { code: 0, data } });

export async function startRecorder(respond: Responder = () => ok(null)): Promise<Recorder> {
  const waiters: Array<{ count: number; done: () => void }> = [];
  const recorder: Recorder = {
    base: "",
    requests: [],
    respond,
    arrived(count) {
      if (recorder.requests.length >= count) return Promise.resolve();
      return new Promise((done) => waiters.push({ count, done }));
    },
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      let closeDone!: () => void;
      const entry: Recorded = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
        aborted: false,
        closed: new Promise<void>((done) => (closeDone = done)),
      };
      res.on("close", () => {
        if (!res.writableFinished) entry.aborted = true;
        closeDone();
      });
      const index = recorder.requests.push(entry) - 1;
      for (const waiter of waiters.splice(0)) {
        if (recorder.requests.length >= waiter.count) waiter.done();
        else waiters.push(waiter);
      }
      // A responder that throws is left unhandled on purpose: vitest fails the run with it.
      void Promise.resolve(recorder.respond(entry, index)).then((answer) => {
        if (res.destroyed) return;
        const body = typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body ?? null);
        res.writeHead(answer.status ?? 200, { "content-type": "application/json" });
        res.end(body);
      });
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  recorder.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  return recorder;
}

/** The signed form split up, with the signature checked the way a server would check it. */
export function readSigned(body: string, secret: string) {
  const at = body.lastIndexOf("&sign=");
  const joined = body.slice(0, at);
  const sign = body.slice(at + "&sign=".length);
  const params = Object.fromEntries(
    joined.split("&").map((pair) => {
      const eq = pair.indexOf("=");
      return [pair.slice(0, eq), pair.slice(eq + 1)];
    }),
  );
  const expected = createHash("md5").update(`${joined}&Secret=${secret}`, "utf8").digest("hex").toUpperCase();
  return {
    names: Object.keys(params),
    params,
    sign,
    valid: sign === expected,
    data: params.dataBody === undefined ? undefined : JSON.parse(decodeURIComponent(params.dataBody)),
  };
}

/** Lower-case hex MD5 by node:crypto, the reference for our own routine. */
export const referenceMd5 = (input: string | Uint8Array) => createHash("md5").update(input).digest("hex");

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}
