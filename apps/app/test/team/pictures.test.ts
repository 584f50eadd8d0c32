/*
 * Checks how a picture leaves the browser: through the Web Share API where it takes files,
 * otherwise as a download. Each sharing case sets up navigator with browserWith, calls share and
 * compares the outcome with the downloads recorded.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserPictures } from "../../src/platform/pictures";

const file = () => new File([new Uint8Array([137, 80, 78, 71])], "poster.png", { type: "image/png" });

function browserWith(share: { canShare?: (data: ShareData) => boolean; share?: (data: ShareData) => Promise<void> }) {
  // Configurable lets the next case define the property again. An absent member becomes undefined,
  // which stands for a browser without the API.
  Object.defineProperty(navigator, "canShare", { value: share.canShare, configurable: true });
  Object.defineProperty(navigator, "share", { value: share.share, configurable: true });
  const clicked: string[] = [];
  // Replaces the anchor's click, so nothing is really downloaded and the file name is recorded. It
  // takes a regular function because an arrow would have no anchor as this.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this.download);
  });
  return clicked;
}

// Brings back the real click, but not the navigator properties, which stay as last defined.
afterEach(() => vi.restoreAllMocks());

describe("the browser's picture port", () => {
  it("shares the file where the browser can share files", async () => {
    const share = vi.fn(() => Promise.resolve());
    const clicked = browserWith({ canShare: (d) => Boolean(d.files?.length), share });
    const picture = file();
    expect(await browserPictures.share(picture, "WXSceneSession")).toBe("shared");
    expect(share).toHaveBeenCalledWith({ files: [picture] });
    expect(clicked).toEqual([]);
  });

  // A rejected share falls back to the download, except for AbortError: there the user has called
  // it off, and a file arriving anyway would go against that.
  it.each([
    [
      "cannot share files",
      { canShare: (): boolean => false, share: (): Promise<void> => Promise.resolve() },
      "downloaded",
      ["poster.png"],
    ],
    ["has no Web Share API", {}, "downloaded", ["poster.png"]],
    [
      "refuses the share",
      {
        canShare: (): boolean => true,
        share: (): Promise<void> => Promise.reject(Object.assign(new Error("no"), { name: "NotAllowedError" })),
      },
      "downloaded",
      ["poster.png"],
    ],
    [
      "has the share cancelled",
      {
        canShare: (): boolean => true,
        share: (): Promise<void> => Promise.reject(Object.assign(new Error("no"), { name: "AbortError" })),
      },
      "cancelled",
      [],
    ],
  ] as const)("when the browser %s the picture is %s", async (_name, api, outcome, downloads) => {
    const clicked = browserWith(api);
    expect(await browserPictures.share(file(), "WXSceneTimeline")).toBe(outcome);
    expect(clicked).toEqual(downloads);
  });

  it("saves to no album and has no permission settings", async () => {
    // Saving resolves without a value, while opening the settings rejects, so callers need to
    // handle the second.
    await expect(browserPictures.saveToAlbum(file())).resolves.toBeUndefined();
    await expect(browserPictures.openPermissionSettings()).rejects.toThrow("当前环境没有权限设置");
  });
});
