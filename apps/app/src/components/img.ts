/** This build's pictures: a folder named for their hash in a build (kept a year), else the plain one. */
const PICTURES = typeof __VELMORA_PICTURES__ === "string" ? __VELMORA_PICTURES__ : "/static/img/";

/** Address of one of the app's pictures. */
export function img(name: string): string {
  return `${PICTURES}${name}`;
}

/** A catalogue `cover` is an address already; a bare file name is one of the app's pictures. */
export function coverUrl(cover: string | undefined | null): string {
  if (!cover) return "";
  const own = /^(?:\/|(?:\.\.\/)+)static\/img\/([\w.-]+)$/.exec(cover);
  if (own) return img(own[1]!);
  if (/^(\/|https?:|data:|blob:)/.test(cover)) return cover;
  return img(cover);
}
