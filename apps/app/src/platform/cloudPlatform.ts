// The browser's side of the cloud client's platform port.
import type { HttpRequest, HttpResponse, PickedImage, Platform, Transfer, UploadRequest } from "@velmora/cloud";
import { signIn, type PlatformIdentity } from "./signin";
import { readStorageShared, removeStorageSync, setStorageSync } from "./storage";
import { hideLoading, showLoading } from "./ui";
import { t } from "../texts";

/**
 * Resolves only once the whole body has arrived as text. An HTTP error such as 404 resolves as
 * well, with its status, because fetch rejects only when no usable response comes.
 */
async function toResponse(reply: Response): Promise<HttpResponse> {
  const headers: Record<string, string> = {};
  reply.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return { status: reply.status, headers, body: await reply.text() };
}

/**
 * Each request gets its own controller, so aborting one leaves the others running. An abort also
 * cuts off a body still being read, and `response` then rejects for whoever awaits it.
 */
function transfer(url: string, init: RequestInit): Transfer {
  const controller = new AbortController();
  const response = fetch(url, { ...init, signal: controller.signal }).then(toResponse);
  // The client stops listening after an abort; keep the rejection from surfacing as unhandled.
  response.catch(() => undefined);
  return { response, abort: () => controller.abort() };
}

/**
 * Picked files by made-up path, since a browser reveals no real one. pickImage fills the map;
 * readFile and upload look paths up in it. It lives in memory, so a path means nothing after a
 * reload.
 */
const picked = new Map<string, File>();
let pickCounter = 0;

// The browser's picker takes no count or size: one picture, as it is.
function pickImage(): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.style.display = "none";
    // Both endings come through here, so the hidden input leaves the page whether a file was
    // chosen or the picker was cancelled (null).
    const done = (result: PickedImage | null) => {
      input.remove();
      resolve(result);
    };
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      if (!file) return done(null);
      // The counter keeps paths distinct when names repeat: picking cat.png twice gives
      // picked/1/cat.png and picked/2/cat.png.
      const path = `picked/${++pickCounter}/${file.name}`;
      picked.set(path, file);
      done({ path, name: file.name, size: file.size });
    });
    input.addEventListener("cancel", () => done(null));
    document.body.appendChild(input);
    // Browsers open a file picker only on a user's action, so pickImage has to be called from a
    // tap or click handler without a long wait before it.
    input.click();
  });
}

async function readFile(path: string): Promise<Uint8Array> {
  const file = picked.get(path);
  if (!file) throw new Error(t("platform.noFile", path));
  return new Uint8Array(await file.arrayBuffer());
}

export function webPlatform(): Platform {
  // Filled by login and read by getUserInfo, per provider and per platform object; after a reload,
  // login must run again before getUserInfo can answer.
  const identities = new Map<string, PlatformIdentity>();
  return {
    request(request: HttpRequest): Transfer {
      return transfer(request.url, { method: request.method, headers: request.headers, body: request.body });
    },
    upload(request: UploadRequest): Transfer {
      const form = new FormData();
      for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
      // A string is a path handed out by pickImage; anything else is used as the file itself.
      const file = typeof request.file === "string" ? picked.get(request.file) : request.file;
      if (file instanceof Blob) form.append(request.fileField, file);
      // The browser writes the multipart boundary into Content-Type itself.
      const headers = Object.fromEntries(
        Object.entries(request.headers).filter(([k]) => k.toLowerCase() !== "content-type"),
      );
      return transfer(request.url, { method: "POST", headers, body: form });
    },
    storage: {
      read: (key) => readStorageShared(key),
      write: (key, value) => setStorageSync(key, value),
      remove: (key) => removeStorageSync(key),
    },
    showLoading: (title) => showLoading({ title, mask: true }),
    hideLoading: () => hideLoading(),
    async login(provider) {
      const identity = await signIn(provider);
      identities.set(provider, identity);
      return { provider, openid: identity.user, user: identity.user, identityToken: identity.identityToken };
    },
    async getUserInfo(provider) {
      const identity = identities.get(provider);
      if (!identity) throw new Error(t("platform.signedOut"));
      return { openId: identity.user, nickName: identity.name, avatarUrl: "" };
    },
    pickImage,
    readFile,
    // Rejects instead of throwing, so callers meet the refusal in their ordinary promise handling.
    pay: () => Promise.reject(new Error(t("platform.noPayment"))),
  };
}
