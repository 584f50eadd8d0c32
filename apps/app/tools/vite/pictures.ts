// The pictures of public/static/img, kept by browsers for a year: the build copies them under a
// folder named for the hash of the whole set (static/img/<set>/name.png), so that any change of
// any picture gives every picture a new address, and rewrites the addresses the scripts and
// styles name. The app builds the others (pets by level, cities) from `__VELMORA_PICTURES__`.
// The unhashed copies stay where they were, for addresses stored elsewhere (the server's
// catalogue, the manifest's icons), kept an hour.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";

const PICTURE = /\.(png|jpe?g|gif|webp|svg)$/;

/** The set's folder name: the first 10 hex digits of the hash of every name and content. */
export function pictureSet(dir: string): { set: string; names: string[] } {
  const names = readdirSync(dir)
    .filter((n) => PICTURE.test(n))
    .sort();
  const hash = createHash("sha256");
  for (const name of names)
    hash
      .update(name)
      .update("\0")
      .update(readFileSync(path.join(dir, name)))
      .update("\0");
  return { set: hash.digest("hex").slice(0, 10), names };
}

/** `text` with every quoted or url() address of a picture of the set moved into the set's folder. */
export function rewritePictureAddresses(text: string, set: string, names: ReadonlySet<string>): string {
  return text.replace(/(["'`(])(\/?)static\/img\/([\w.-]+)/g, (whole, quote: string, slash: string, name: string) =>
    names.has(name) ? `${quote}${slash}static/img/${set}/${name}` : whole,
  );
}

export function hashedPictures(dir: string): { plugin: Plugin; base: string } {
  const { set, names } = pictureSet(dir);
  const known = new Set(names);
  const plugin: Plugin = {
    name: "velmora-pictures",
    apply: "build",
    config: () => ({ define: { __VELMORA_PICTURES__: JSON.stringify(`/static/img/${set}/`) } }),
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === "chunk") file.code = rewritePictureAddresses(file.code, set, known);
        else if (file.fileName.endsWith(".css") && typeof file.source === "string")
          file.source = rewritePictureAddresses(file.source, set, known);
      }
      for (const name of names)
        this.emitFile({
          type: "asset",
          fileName: `static/img/${set}/${name}`,
          source: readFileSync(path.join(dir, name)),
        });
    },
  };
  return { plugin, base: `/static/img/${set}/` };
}
