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

// Builds for the browser suite expose the page API so that tests can drive the shell directly.
if (__VELMORA_TEST_HOOKS__) {
  void Promise.all([import("./platform"), import("./plugins/alert"), import("./plugins/msg")]).then(
    ([api, { Alert }, { Message }]) => Object.assign(window, { velmora: { ...api, Alert, Message } }),
  );
}
