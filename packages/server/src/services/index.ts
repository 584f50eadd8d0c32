import type { ServiceModule } from "./module";

/**
 * Every service module, one line each. Sign-in (`login`, `register`, `logout`, `reset`) is the
 * core's own and is added by the server itself (src/auth/service.ts).
 */
export const serviceModules: ServiceModule[] = [
];
