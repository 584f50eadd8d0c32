// Rich text for dialogs: the caller's markup with its formatting kept, and nothing that runs code
// or loads another document (scripts, frames, event handlers, javascript: links).
const allowedTags = new Set([
  "a",
  "b",
  "br",
  "div",
  "em",
  "font",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "hr",
  "i",
  "img",
  "li",
  "ol",
  "p",
  "small",
  "span",
  "strong",
  "sub",
  "sup",
  "table",
  "tbody",
  "td",
  "th",
  "thead",
  "tr",
  "u",
  "ul",
]);
const allowedAttributes = new Set([
  "class",
  "style",
  "href",
  "src",
  "alt",
  "title",
  "width",
  "height",
  "color",
  "align",
]);
const safeUrl = /^(https?:|mailto:|tel:|data:image\/|\/|#|[\w./-]+$)/i;

export function sanitizeRichText(markup: string): string {
  const template = document.createElement("template");
  template.innerHTML = markup;
  clean(template.content);
  return template.innerHTML;
}

function clean(node: ParentNode): void {
  for (const child of Array.from(node.children)) {
    const tag = child.tagName.toLowerCase();
    if (!allowedTags.has(tag)) {
      // Unknown wrappers keep their text; active content goes entirely.
      if (/^(script|style|iframe|object|embed|frame|frameset|template|link|meta|base|form|svg|math)$/.test(tag))
        child.remove();
      else {
        clean(child);
        child.replaceWith(...Array.from(child.childNodes));
      }
      continue;
    }
    for (const attr of Array.from(child.attributes)) {
      const name = attr.name.toLowerCase();
      const value = attr.value.trim();
      const isUrl = name === "href" || name === "src";
      if (
        !allowedAttributes.has(name) ||
        (isUrl && !safeUrl.test(value)) ||
        (name === "style" && /url\s*\(|expression\s*\(/i.test(value))
      ) {
        child.removeAttribute(attr.name);
      }
    }
    clean(child);
  }
}
