// The client object: settings, the request function, the table-query builder and the recording
// of service chains. Any name the client does not have is a service step; its type offers the
// known services only (chains.ts), and `withSteps` any others.

import type { ChainOutcome, OpenChain, OpenStep, ServiceSteps } from "./chains";
import { hooksFor } from "./hooks";
import type { Platform } from "./platform";
import { TableQueries } from "./query";
import {
  ServiceCall,
  foldSteps,
  snapshot,
  type CallRecord,
  type ChainRecord,
  type HookContext,
  type RecordedStep,
} from "./service";
import {
  CREDENTIAL_KEY,
  DEFAULT_APP_NAME,
  DEFAULT_APP_URL,
  DEFAULT_CLIENT_TYPE,
  REQUEST_TIMEOUT_MS,
  systemClock,
  systemRandom,
  type ClientOptions,
  type CloudSettings,
  type Credential,
} from "./settings";
import { createRequestSender, type ServerFunction } from "./transport";

/**
 * Names that are never steps, so that promise machinery, JSON, inspectors and frameworks can
 * look at a client or a chain without recording anything.
 */
function isStepName(name: string | symbol): name is string {
  if (typeof name === "symbol") return false;
  if (name === "then" || name === "catch" || name === "finally" || name === "toJSON") return false;
  const lead = name.charAt(0);
  return lead !== "_" && lead !== "$" && lead !== "@" && name !== "";
}

export class CloudClientCore extends TableQueries {
  readonly AppID: string;
  readonly AppName: string;
  readonly AppURL: string;
  /** Kept off enumeration so that printing a client never shows it. */
  declare readonly AppSecret: string;
  readonly server: ServerFunction;
  /** The steps recorded and not yet sent, folded into one record. */
  _validator: ChainRecord = {};
  /**
   * The same steps one by one, each with the chain it belongs to. A chain handed to `await` or
   * `Promise.all` is asked for its outcome a tick later, after the caller may have recorded other
   * chains; the log lets each chain send its own steps (and those of earlier unsent chains) only.
   */
  declare _steps: RecordedStep[];
  declare _chains: number;
  /** Not a private field: methods run with the proxy as `this`, and proxies do not forward those. */
  declare readonly _platform: Platform;

  constructor(settings: CloudSettings, platform: Platform, options: ClientOptions = {}) {
    super();
    this.AppID = settings.AppID;
    this.AppName = settings.AppName || DEFAULT_APP_NAME;
    this.AppURL = settings.AppURL || DEFAULT_APP_URL;
    Object.defineProperty(this, "AppSecret", { value: settings.AppSecret ?? "", enumerable: false });
    Object.defineProperty(this, "_platform", { value: platform, enumerable: false });
    Object.defineProperty(this, "_steps", { value: [], writable: true, enumerable: false });
    Object.defineProperty(this, "_chains", { value: 0, writable: true, enumerable: false });
    this.server = createRequestSender({
      appId: this.AppID,
      appName: this.AppName,
      baseUrl: this.AppURL.replace(/\/+$/, ""),
      secret: this.AppSecret,
      clientType: options.clientType ?? DEFAULT_CLIENT_TYPE,
      timeoutMs: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
      platform,
      clock: options.clock ?? systemClock,
      random: options.random ?? systemRandom,
      refresh: () => this._call({ reset: {} }, false),
    });
  }

  /** The stored credential, or null. */
  userInfo(): Credential | null {
    const stored = this._platform.storage.read(CREDENTIAL_KEY);
    return stored === undefined || stored === null || stored === "" ? null : (stored as Credential);
  }

  /** Records one step; without a chain it starts a new one. Gives the chain's number. */
  _record(name: string, args: unknown[], chain = ++this._chains): number {
    this._steps.push({ chain, name, args });
    this._validator[name] = args;
    return chain;
  }

  /**
   * Sends the steps of `chain` together with those of every chain recorded before it and never
   * sent: copies them, removes them from the record, and starts the call.
   */
  _send(chain: number): Promise<unknown> {
    const due = this._steps.filter((step) => step.chain <= chain);
    if (due.length === 0) {
      return Promise.reject(new Error("A service call needs at least one step before it is sent."));
    }
    this._steps = this._steps.filter((step) => step.chain > chain);
    this._validator = foldSteps(this._steps);
    return this._call(snapshot(foldSteps(due)), true);
  }

  _call(record: CallRecord, refresh: boolean): Promise<unknown> {
    const names = Object.keys(record);
    const context: HookContext<Platform> = {
      platform: this._platform,
      credential: {
        read: () => this.userInfo(),
        write: (value) => this._platform.storage.write(CREDENTIAL_KEY, value),
        remove: () => this._platform.storage.remove(CREDENTIAL_KEY),
      },
    };
    // A reset answered "expired" is not refreshed by another reset: refreshes never chain.
    const refreshable = refresh && names[0] !== "reset";
    return new ServiceCall(record, this.server, hooksFor(names[0] ?? ""), context, refreshable).post();
  }
}

/** The client: its own members, plus the first step of each known service. */
export type CloudClient = CloudClientCore & ServiceSteps;

/** The client seen with each name of `N` as a step, on it and on every chain those steps start. */
export type OpenClient<N extends string> = CloudClientCore & {
  readonly [K in Exclude<N, keyof CloudClientCore>]: OpenStep<N>;
};

function chainOf(client: CloudClientCore, chain: number): OpenChain<string> {
  let sent: Promise<unknown> | undefined;
  const send = (): Promise<unknown> => (sent ??= client._send(chain));
  const outcome: ChainOutcome = {
    then: (onSent, onFailed) => send().then(onSent, onFailed),
    catch: (onFailed) => send().catch(onFailed),
    finally: (onSettled) => send().finally(onSettled),
  };
  return new Proxy(outcome, {
    get(target, name) {
      // The result handlers, and what every object has (toString, valueOf, …), are never steps.
      if (name in target) return Reflect.get(target, name);
      if (!isStepName(name)) return undefined;
      return (...args: unknown[]) => chainOf(client, client._record(name, args, chain));
    },
  }) as OpenChain<string>;
}

export function createClient(settings: CloudSettings, platform: Platform, options?: ClientOptions): CloudClient {
  const core = new CloudClientCore(settings, platform, options);
  return new Proxy(core, {
    get(target, name, receiver) {
      if (name in target || !isStepName(name)) return Reflect.get(target, name, receiver);
      return (...args: unknown[]) => chainOf(target, target._record(name, args));
    },
  }) as CloudClient;
}

/**
 * The same client, typed to record the steps named in `N` whatever the names: for chains outside
 * the known services. Nothing changes at run time; every name was a step already.
 */
export function withSteps<N extends string>(client: CloudClient): OpenClient<N> {
  return client as unknown as OpenClient<N>;
}
