// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, type IncomingMessage, type Server } from "node:http";
import { webPlatform } from "@/platform/cloudPlatform";

/**
 * One request as the server received it, kept so that a test can compare what really went over the
 * wire.
 */
interface Seen {
  method?: string;
  url?: string;
  headers: IncomingMessage["headers"];
  body: string;
}

let server: Server;
let base = "";
/**
 * The list grows through the whole file. A test reads its own request with at(-1), which holds
 * because the tests run one after another and each awaits its reply first.
 */
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    // A body may arrive in several chunks, so the request is recorded only at its end, when the
    // text is complete.
    req.on("data", (c) => (body += c));
    req.on("end", () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      // The request is left open on purpose, so the abort test cannot be overtaken by a reply.
      if (req.url === "/slow") return; // never answers
      res.writeHead(req.url === "/missing" ? 404 : 200, { "Content-Type": "application/json", "X-Reply": "yes" });
      res.end(JSON.stringify({ code: 0, data: { ok: true } }));
    });
  });
  // Port 0 lets the system pick a free port. The real number is known only once the server
  // listens, so base is built afterwards.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(() => {
  // close alone waits for open connections to end, and kept-alive ones could hold up the end of
  // the run.
  server.closeAllConnections();
  server.close();
});

describe("browser platform for the cloud client", () => {
  it.each([
    ["/cloud/fusion_member/first", 200],
    ["/missing", 404],
  ])(
    "POSTs %s with the client's headers and body, answering status, lower-case headers and text",
    async (url, status) => {
      const transfer = webPlatform().request({
        url: base + url,
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded", "x-cloud-appid": "velmora-dev" },
        body: "appId=velmora-dev&sign=AB",
      });
      const reply = await transfer.response;
      // A 404 is an ordinary reply with its headers and body. The response rejects only when no
      // reply comes at all, as the next two tests show.
      expect(reply.status).toBe(status);
      expect(reply.headers["x-reply"]).toBe("yes");
      expect(JSON.parse(reply.body)).toEqual({ code: 0, data: { ok: true } });
      const last = seen.at(-1)!;
      expect([last.method, last.url, last.body]).toEqual(["POST", url, "appId=velmora-dev&sign=AB"]);
      expect(last.headers["content-type"]).toBe("application/x-www-form-urlencoded");
      expect(last.headers["x-cloud-appid"]).toBe("velmora-dev");
    },
  );

  it("aborts a transfer: its response rejects", async () => {
    const transfer = webPlatform().request({ url: `${base}/slow`, method: "POST", headers: {}, body: "{}" });
    // The abort comes at once, perhaps before the request has reached the server. The promise must
    // reject in either case and not stay pending.
    transfer.abort();
    await expect(transfer.response).rejects.toThrow();
  });

  it("fails a transfer without a reply", async () => {
    const transfer = webPlatform().request({ url: "http://127.0.0.1:1/", method: "POST", headers: {}, body: "{}" });
    await expect(transfer.response).rejects.toThrow();
  });

  it("uploads one file part beside the form fields, letting the browser set the boundary", async () => {
    const file = new Blob([new Uint8Array([1, 2, 3])], { type: "image/jpeg" });
    const transfer = webPlatform().upload({
      url: `${base}/upload`,
      headers: { "Content-Type": "multipart/form-data", authorization: "tk" },
      file,
      fileField: "file",
      fields: { name: "a.jpg", type: "jpg" },
    });
    expect((await transfer.response).status).toBe(200);
    const last = seen.at(-1)!;
    // The given Content-Type has no boundary, and without one the server could not split the
    // parts. It must be replaced by the generated header, while the other headers, such as
    // authorization, go through.
    expect(last.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(last.headers.authorization).toBe("tk");
    expect(last.body).toContain('name="file"');
    // In a multipart body an empty line parts a field's headers from its value, hence the two line
    // breaks before a.jpg.
    expect(last.body).toContain('name="name"\r\n\r\na.jpg');
  });

  it("refuses payment with a clear message", async () => {
    // The refusal has to arrive as a rejected promise, so a caller can handle it like a failed
    // payment.
    await expect(
      webPlatform().pay({ provider: "wxpay", timeStamp: 1, nonceStr: "", package: "", signType: "", paySign: "" }),
    ).rejects.toThrow("当前环境不支持支付");
  });
});
