// A worker thread does not inherit the TypeScript loader of the thread that starts it.
import { register } from "tsx/esm/api";

register();
await import(new URL("./worker.ts", import.meta.url).href);
