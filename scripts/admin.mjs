// `npm run admin -- …`: the operator's command line.
import path from "node:path";
import { ensurePackages, must, root } from "./lib.mjs";

ensurePackages();
must("npx", ["tsx", path.join(root, "packages/server/src/admin.ts"), ...process.argv.slice(2)]);
