// A bare DevTools-protocol driver for the timing runs: Chromium over its debugging pipe, one flat
// session per page, and none of the domains a test driver turns on for itself. A phone has no
// debugger attached; with the Runtime domain on, Chromium reports every console line to the driver,
// and the first such line costs a page about ten milliseconds of main-thread time that it would not
// spend on a phone.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Readable, Writable } from "node:stream";

type Message = {
  id?: number;
  sessionId?: string;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string };
};

export class Cdp {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();

  private constructor(
    private readonly child: ChildProcess,
    private readonly input: Writable,
    output: Readable,
    private readonly profile: string,
  ) {
    child.once("exit", (code) => {
      for (const waiter of this.pending.values()) waiter.reject(new Error(`Chromium exited (${code})`));
      this.pending.clear();
    });
    let buffer = "";
    output.setEncoding("utf8");
    output.on("data", (chunk: string) => {
      buffer += chunk;
      let end: number;
      while ((end = buffer.indexOf("\0")) >= 0) {
        const message = JSON.parse(buffer.slice(0, end)) as Message;
        buffer = buffer.slice(end + 1);
        const waiter = message.id === undefined ? undefined : this.pending.get(message.id);
        if (!waiter) continue;
        this.pending.delete(message.id!);
        if (message.error) waiter.reject(new Error(message.error.message));
        else waiter.resolve(message.result);
      }
    });
  }

  static async launch(executablePath: string): Promise<Cdp> {
    const profile = await mkdtemp(path.join(tmpdir(), "velmora-bench-"));
    const args = [
      "--headless",
      "--remote-debugging-pipe",
      `--user-data-dir=${profile}`,
      "--no-first-run",
      "--no-default-browser-check",
      "--disable-gpu",
      "about:blank",
    ];
    if (process.getuid?.() === 0) args.unshift("--no-sandbox");
    const child = spawn(executablePath, args, { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] });
    const cdp = new Cdp(child, child.stdio[3] as Writable, child.stdio[4] as Readable, profile);
    await cdp.send("Browser.getVersion");
    return cdp;
  }

  send<T = unknown>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.input.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + "\0");
    });
  }

  /** A new page in a browser context of its own (no shared cache or storage), attached flat. */
  async newPage(): Promise<{ session: string; close(): Promise<void> }> {
    const { browserContextId } = await this.send<{ browserContextId: string }>("Target.createBrowserContext");
    const { targetId } = await this.send<{ targetId: string }>("Target.createTarget", {
      url: "about:blank",
      browserContextId,
    });
    const { sessionId } = await this.send<{ sessionId: string }>("Target.attachToTarget", { targetId, flatten: true });
    return {
      session: sessionId,
      close: async () => {
        await this.send("Target.disposeBrowserContext", { browserContextId });
      },
    };
  }

  /** Evaluates `expression` in the page and gives its value (no Runtime domain needed). */
  async evaluate<T>(session: string, expression: string): Promise<T> {
    const reply = await this.send<{ result: { value?: T }; exceptionDetails?: { text: string } }>(
      "Runtime.evaluate",
      { expression, returnByValue: true, awaitPromise: true },
      session,
    );
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.text);
    return reply.result.value as T;
  }

  async close(): Promise<void> {
    this.child.kill();
    await new Promise((resolve) => this.child.once("exit", resolve));
    await rm(this.profile, { recursive: true, force: true });
  }
}
