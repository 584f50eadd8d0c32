/*
 * Starts the app: creates the Vue root, runs the installers that need it, takes the launch
 * address, then starts the framework and binds browser history before mounting; offline support
 * comes last.
 */
import { createApp } from "vue";
import App from "./App.vue";
import { appHandlers } from "./appLifecycle";
import { startApp } from "./platform/framework";
import { bindBrowserHistory } from "./platform/history";
import { takeLaunchAddress } from "./platform/deepLink";
import { installOffline } from "./platform/offline";
import { deferGames, installBrand, installCloud, installLoginStore } from "./shell/startup";

const app = createApp(App);
installLoginStore(app);
installBrand(app);
installCloud(app);
deferGames(app);
takeLaunchAddress();
startApp(appHandlers);
bindBrowserHistory();
app.mount("#app");
installOffline();
