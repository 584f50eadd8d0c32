// Saving and sharing a picture: the phone's album and WeChat's two share scenes behind one port,
// so that a native shell can plug its own in. In the browser there is no album: the picture is
// shared through the Web Share API where the browser can share files, else downloaded.
import { t } from "../texts";

/** WeChat's scenes: a chat, or the timeline. */
export type ShareScene = "WXSceneSession" | "WXSceneTimeline";

/** What became of a shared picture. */
export type ShareOutcome = "shared" | "downloaded" | "cancelled";

/** Saving was refused because the album permission was not given. */
export class AlbumDenied extends Error {
  constructor() {
    super("saveImageToPhotosAlbum:fail auth deny");
    this.name = "AlbumDenied";
  }
}

export interface PicturePort {
  /** Saves to the photo album; rejects with AlbumDenied when the permission is refused. */
  saveToAlbum(picture: File): Promise<void>;
  share(picture: File, scene: ShareScene): Promise<ShareOutcome>;
  /** Opens the app's permission settings. */
  openPermissionSettings(): Promise<void>;
}

function download(picture: File): void {
  const url = URL.createObjectURL(picture);
  const link = document.createElement("a");
  link.href = url;
  link.download = picture.name;
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export const browserPictures: PicturePort = {
  saveToAlbum: () => Promise.resolve(),
  async share(picture) {
    const data = { files: [picture] };
    if (typeof navigator.canShare === "function" && navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return "shared";
      } catch (error) {
        if ((error as { name?: string } | null)?.name === "AbortError") return "cancelled";
        // Refused for another reason (no user gesture left, a policy): the download still works.
      }
    }
    download(picture);
    return "downloaded";
  },
  openPermissionSettings: () => Promise.reject(new Error(t("platform.noPermissionSettings"))),
};

let port: PicturePort = browserPictures;

export function picturePort(): PicturePort {
  return port;
}

/** A native shell (or a test) puts its own port in; the previous one is returned. */
export function setPicturePort(next: PicturePort): PicturePort {
  const previous = port;
  port = next;
  return previous;
}
