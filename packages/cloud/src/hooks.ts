// The hooks chosen by a service call's first name: they prepare `index` and treat the reply for
// the calls that need the platform or the stored credential.

import type { PickedImage, Platform } from "./platform";
import { argument, type HookPair, type HookTable } from "./service";

import {
  LOGIN_FAILED_TEXT,
  LOGIN_LOADING_TEXT,
  NO_ORDER_TEXT,
  PAY_FAILED_TEXT,
  PAY_LOADING_TEXT,
  UPLOAD_CANCELLED_TEXT,
} from "./messages";

type Hook = HookPair<Platform>;

/**
 * Serves each first name without an entry of its own, such as "wallet" or "game": record and reply
 * pass on unchanged, and `index` is left unset.
 */
const defaulter: Hook = {
  beforeEach: (record, next) => next(record),
  afterEach: (data, next) => next(data),
};

const login: Hook = {
  async beforeEach(record, next, { platform }) {
    platform.showLoading(LOGIN_LOADING_TEXT);
    const first = argument(record, "login", 0);
    // An account object goes to the server as it is, without asking the platform for a sign-in.
    // The null test is needed because `typeof null` is "object" too.
    if (first !== null && typeof first === "object") {
      record.index = [{ data: first, provider: "account" }];
      next(record);
      return;
    }
    // No argument, null and "" all mean "weixin"; anything else that is not an object is turned
    // into text.
    const provider = first === undefined || first === null || first === "" ? "weixin" : String(first);
    let userData: unknown;
    let userInfo: unknown;
    try {
      userData = await platform.login(provider);
      userInfo = await platform.getUserInfo(provider);
    } catch {
      platform.hideLoading();
      throw new Error(LOGIN_FAILED_TEXT);
    }
    record.index = [{ userData, userInfo, provider }];
    next(record);
  },
  afterEach(data, next, { platform, credential }) {
    // The credential is stored before `next`, so that code running after it already finds the new
    // sign-in through `userInfo()`.
    credential.write(data);
    platform.hideLoading();
    next(data);
  },
};

const logout: Hook = {
  beforeEach(record, next) {
    record.index = ["logout"];
    next(record);
  },
  afterEach(data, next, { credential }) {
    credential.remove();
    next(data);
  },
};

/** Standard Base64 of bytes. */
export function toBase64(bytes: Uint8Array): string {
  // The spread hands each byte over as a separate argument, and engines limit how many a call may
  // take, hence slices of 32768: 70000 bytes go as 32768, 32768 and 4464. Encoding waits for the
  // whole string, because encoding slice by slice would put padding in the middle.
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** The `index` record of an upload: the name keeps the part before the first "." and the extension. */
export function uploadIndex(picked: PickedImage, bytes: Uint8Array): Record<string, unknown> {
  // The extension comes from the path and the stem from the name: path "/tmp/x1.jpg" with name
  // "trip.final.png" gives "trip.jpg". A path without any dot gives an empty extension, so the
  // name then ends in ".".
  const dot = picked.path.lastIndexOf(".");
  const extension = dot < 0 ? "" : picked.path.slice(dot + 1);
  const fileName = picked.name ?? picked.path.slice(picked.path.lastIndexOf("/") + 1);
  const stem = fileName.split(".")[0];
  return {
    name: `${stem}.${extension}`,
    file: `data:image/jpeg;base64,${toBase64(bytes)}`,
    size: picked.size,
    type: extension,
  };
}

const upload: Hook = {
  async beforeEach(record, next, { platform }) {
    const picked = await platform.pickImage({
      count: 1,
      sourceType: ["album"],
      sizeType: ["original", "compressed"],
    });
    if (!picked) throw new Error(UPLOAD_CANCELLED_TEXT);
    const bytes = await platform.readFile(picked.path);
    record.index = uploadIndex(picked, bytes);
    next(record);
  },
  afterEach: (data, next) => next(data),
};

const pay: Hook = {
  beforeEach(record, next, { platform }) {
    platform.showLoading(PAY_LOADING_TEXT);
    const sn = argument(record, "pay", 0);
    // The loading display is already up here, so this exit has to take it down itself before
    // throwing.
    if (sn === undefined || sn === null || sn === "") {
      platform.hideLoading();
      throw new Error(NO_ORDER_TEXT);
    }
    const provider = argument(record, "pay", 1) ?? "wxpay";
    record.index = [{ sn, provider }];
    next(record);
  },
  async afterEach(data, next, { platform }) {
    platform.hideLoading();
    // A null reply becomes an empty order, so the reads below give undefined instead of throwing.
    const order = (data ?? {}) as Record<string, unknown>;
    let result: unknown;
    try {
      result = await platform.pay({
        provider: "wxpay",
        timeStamp: order.timeStamp,
        nonceStr: order.nonceStr,
        package: order.package,
        signType: order.signType,
        paySign: order.paySign,
      });
    } catch {
      throw new Error(PAY_FAILED_TEXT);
    }
    next(result);
  },
};

const reset: Hook = {
  beforeEach(record, next, { credential }) {
    const stored = credential.read() as { token?: unknown } | null;
    // `index` gets exactly one element either way: the stored token, or null when there is no
    // credential or it has no token.
    record.index = [stored && typeof stored === "object" && stored.token !== undefined ? stored.token : null];
    next(record);
  },
  afterEach(data, next, { credential }) {
    credential.write(data);
    next(data);
  },
};

export const serviceHooks: HookTable<Platform> = Object.freeze({
  login: Object.freeze(login),
  logout: Object.freeze(logout),
  upload: Object.freeze(upload),
  pay: Object.freeze(pay),
  reset: Object.freeze(reset),
  defaulter: Object.freeze(defaulter),
});

export function hooksFor(firstName: string): Hook {
  // The own-property test keeps inherited names such as "constructor" from being taken for hooks;
  // they and "" get `defaulter`.
  return Object.hasOwn(serviceHooks, firstName) ? serviceHooks[firstName]! : defaulter;
}
