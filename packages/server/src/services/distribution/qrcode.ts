import QRCode from "qrcode";

/** Where an invitation leads: the app, on the address it is served from, with the code beside it. */
export function invitationLink(origin: string, code: string): string {
  return `${origin.replace(/\/+$/, "")}/?invite=${encodeURIComponent(code)}`;
}

const cache = new Map<string, string>();

/** A PNG data address of the link's QR code, small enough to draw on the poster at 75 × 75. */
export async function qrPicture(link: string): Promise<string> {
  const hit = cache.get(link);
  if (hit) return hit;
  const picture = await QRCode.toDataURL(link, { errorCorrectionLevel: "M", margin: 1, width: 300 });
  if (cache.size > 1000) cache.clear();
  cache.set(link, picture);
  return picture;
}
