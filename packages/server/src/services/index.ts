import type { ServiceModule } from "./module";
import { deployModule } from "./deploy/module";
import { distributionModule } from "./distribution/module";
import { gameModule } from "./game/module";
import { identityModule } from "./identity/module";
import { smsModule } from "./sms/module";
import { usersModule } from "./users/module";
import { walletModule } from "./wallet/module";

/**
 * Every service module, one line each. Sign-in (`login`, `register`, `logout`, `reset`) is the
 * core's own and is added by the server itself (src/auth/service.ts).
 */
export const serviceModules: ServiceModule[] = [
  deployModule,
  walletModule,
  usersModule,
  identityModule,
  smsModule,
  distributionModule,
  gameModule,
];
