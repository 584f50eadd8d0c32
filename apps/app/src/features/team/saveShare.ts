// Save and share of the poster: export, save to the album, then share to the chosen WeChat scene,
// all through the platform's picture port.
import type { PicturePort, ShareScene } from "@/platform/pictures";
import { AlbumDenied } from "@/platform/pictures";
import type { ModalOptions, ModalResult, ToastOptions } from "@/platform/ui";
import { t } from "../../texts";

export interface ShareDeps {
  port: PicturePort;
  /** The poster as a PNG of the export size. */
  exportPoster(): Promise<Blob>;
  showLoading(title: string): void;
  hideLoading(): void;
  showToast(options: ToastOptions): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  log(...parts: unknown[]): void;
}

export const POSTER_FILE = "velmora-poster.png";

/** Runs the whole flow; resolves with the kept file once shared (or downloaded), else null. */
export async function saveAndShare(scene: ShareScene, deps: ShareDeps): Promise<File | null> {
  deps.showLoading(t("team.savingPoster"));
  let file: File;
  try {
    const blob = await deps.exportPoster();
    file = new File([blob], POSTER_FILE, { type: "image/png" });
  } catch (error) {
    deps.hideLoading();
    deps.log("poster export failed", error);
    return null;
  }
  deps.hideLoading();
  try {
    await deps.port.saveToAlbum(file);
  } catch (error) {
    if (error instanceof AlbumDenied) {
      const answer = await deps.showModal({ title: t("team.albumPermission"), content: "" });
      if (answer.confirm) await deps.port.openPermissionSettings().catch((e: unknown) => deps.log("settings", e));
    } else {
      deps.log("saving the poster failed", error);
    }
    return null;
  }
  deps.showToast({ title: t("team.redirecting"), icon: "none" });
  try {
    const outcome = await deps.port.share(file, scene);
    deps.log("poster share", scene, outcome);
    if (outcome === "downloaded") deps.showToast({ title: t("team.posterDownloaded"), icon: "none", duration: 3000 });
  } catch (error) {
    deps.log("poster share failed", error);
  }
  return file;
}
