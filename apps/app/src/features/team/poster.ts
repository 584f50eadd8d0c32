// The share poster: a 320 × 500 drawing in a fixed order, exported at 640 × 1000 pixels (its own
// proportion, so the avatar circle and the QR code stay round and square).
import type { Drawing } from "@/platform/canvas";
import { t } from "../../texts";

export const POSTER = { width: 320, height: 500 } as const;
export const POSTER_EXPORT = { width: 640, height: 1000 } as const;

export const POSTER_BACKGROUND = "/static/img/bg_share_red.png";
export const POSTER_PANEL = "/static/img/infoimg.png";
export const PLACEHOLDER_AVATAR = "/static/img/ic_avatar.png";

export const POSTER_LINE1 = t("team.posterGift");
export const POSTER_LINE2 = "";

const NAME_CHARACTERS = 6;

/** "Hi,我是" and the nickname, cut to six characters and "…" when longer (counted by code point). */
export function greeting(nickname: string | null | undefined): string {
  const name = [...(nickname ?? "").trim()];
  const shown = name.length > NAME_CHARACTERS ? `${name.slice(0, NAME_CHARACTERS).join("")}…` : name.join("");
  return t("team.posterHello", shown);
}

export interface PosterPictures {
  background: CanvasImageSource | null;
  panel: CanvasImageSource | null;
  qrcode: CanvasImageSource;
  /** The avatar, or the placeholder when the avatar did not load. */
  avatar: CanvasImageSource | null;
}

export interface PosterTexts {
  code: string;
  nickname: string;
}

const DARK_GREY = "#333333";
/** The room left of the QR code for the greeting and the lines. */
const TEXT_WIDTH = 125;
const GREY = "#888888";

/** The poster's drawing steps, in order; texts stand on their baseline. */
export function posterDrawing(pictures: PosterPictures, texts: PosterTexts): Drawing {
  return (p) => {
    if (pictures.background) p.image(pictures.background, 0, 0, POSTER.width, POSTER.height);
    else p.fillRect(0, 0, POSTER.width, POSTER.height, "#e8412f");
    if (pictures.panel) p.image(pictures.panel, 10, 370, 300, 110);
    else p.fillRoundRect(10, 370, 300, 110, 10, "#fff");
    p.image(pictures.qrcode, 220, 395, 75, 75);
    p.text(t("team.codeOf", texts.code), 200, 390, { size: 12, color: DARK_GREY });
    // A long greeting gets a smaller font rather than running under the QR code.
    const hello = greeting(texts.nickname);
    let size = 20;
    while (size > 12 && p.measureText(hello, { size }) > TEXT_WIDTH) size -= 1;
    p.text(hello, 90, 420, { size, color: DARK_GREY, maxWidth: TEXT_WIDTH });
    p.text(POSTER_LINE1, 90, 440, { size: 12, color: GREY, maxWidth: TEXT_WIDTH });
    p.text(POSTER_LINE2, 90, 455, { size: 12, color: GREY, maxWidth: TEXT_WIDTH });
    if (pictures.avatar) {
      p.save();
      p.clipCircle(50, 430, 25);
      p.image(pictures.avatar, 22, 400, 55, 55);
      p.restore();
    }
  };
}
