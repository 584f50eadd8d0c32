/*
 * Pins the order of the poster flow: export, save to the album, then share, each stage reached
 * only when the one before it succeeded. The stub keeps its messages in one list, so a case checks
 * both what was shown and in which sequence. A finished run returns the file, a broken one null.
 */
import { describe, expect, it, vi } from "vitest";
import { AlbumDenied, type PicturePort } from "../../src/platform/pictures";
import { saveAndShare, type ShareDeps } from "../../src/features/team/saveShare";

/** A stub platform that writes down what the flow asks of it. */
function setup(
  options: {
    save?: () => Promise<void>;
    exportFails?: boolean;
    confirm?: boolean;
    outcome?: "shared" | "downloaded";
  } = {},
) {
  const said: string[] = [];
  const port: PicturePort = {
    saveToAlbum: vi.fn(options.save ?? (() => Promise.resolve())),
    share: vi.fn(() => Promise.resolve(options.outcome ?? "shared")),
    openPermissionSettings: vi.fn(() => Promise.resolve()),
  };
  const deps: ShareDeps = {
    port,
    exportPoster: () =>
      options.exportFails
        ? Promise.reject(new Error("tainted"))
        : Promise.resolve(new Blob(["png"], { type: "image/png" })),
    showLoading: (title) => said.push(`loading ${title}`),
    hideLoading: () => said.push("hide"),
    showToast: (o) => said.push(`toast ${o.title}`),
    // The answer defaults to confirmed, and `cancel` is its opposite.
    showModal: (o) => (
      said.push(`modal ${o.title}`),
      Promise.resolve({ confirm: options.confirm ?? true, cancel: !(options.confirm ?? true) })
    ),
    log: () => undefined,
  };
  return { port, deps, said };
}

describe("save and share of the poster", () => {
  // The loading notice is hidden before the jump is announced. Where sharing ends as a download, a
  // second toast tells the user where the poster went.
  it.each([
    ["WXSceneSession", "shared", ["loading 保存海报中", "hide", "toast 正在跳转"]],
    [
      "WXSceneTimeline",
      "downloaded",
      ["loading 保存海报中", "hide", "toast 正在跳转", "toast 当前浏览器不能直接分享，海报已下载，可从下载中发给好友"],
    ],
  ] as const)("saves, then shares to %s (%s)", async (scene, outcome, said) => {
    const s = setup({ outcome });
    const file = await saveAndShare(scene, s.deps);
    // The exporter supplies a plain Blob, which has no name, so the flow has to make a named file
    // of it.
    expect(file?.name).toBe("velmora-poster.png");
    expect(file?.type).toBe("image/png");
    expect(s.port.saveToAlbum).toHaveBeenCalledWith(file);
    expect(s.port.share).toHaveBeenCalledWith(file, scene);
    expect(s.said).toEqual(said);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    "asks for the album permission when it was refused; confirm %s opens the settings %i times; nothing is shared",
    async (confirm, opened) => {
      // Only the album refusal brings up the question. Even after a yes the flow ends with null:
      // opening the settings does not resume the saving.
      const s = setup({ save: () => Promise.reject(new AlbumDenied()), confirm });
      expect(await saveAndShare("WXSceneSession", s.deps)).toBeNull();
      expect(s.said).toEqual(["loading 保存海报中", "hide", "modal 您需要授权相册权限"]);
      expect(s.port.openPermissionSettings).toHaveBeenCalledTimes(opened);
      expect(s.port.share).not.toHaveBeenCalled();
    },
  );

  it("ends silently on another saving failure, and stops after a failed export", async () => {
    const other = setup({ save: () => Promise.reject(new Error("disk full")) });
    expect(await saveAndShare("WXSceneSession", other.deps)).toBeNull();
    expect(other.said).toEqual(["loading 保存海报中", "hide"]);
    expect(other.port.share).not.toHaveBeenCalled();

    const failed = setup({ exportFails: true });
    expect(await saveAndShare("WXSceneSession", failed.deps)).toBeNull();
    // "hide" must follow a failed export too, or the loading notice would stay on screen.
    expect(failed.said).toEqual(["loading 保存海报中", "hide"]);
    expect(failed.port.saveToAlbum).not.toHaveBeenCalled();
  });
});
