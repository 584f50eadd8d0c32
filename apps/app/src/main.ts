import { createApp } from "vue";
import App from "./App.vue";
import { appHandlers } from "./appLifecycle";
import { bindBrowserHistory, startApp } from "./platform/framework";
import { installBrand, installCloud, installGames, installLoginStore } from "./shell/startup";

const app = createApp(App);
installLoginStore(app);
installBrand(app);
installCloud(app);
installGames(app);
startApp(appHandlers);
bindBrowserHistory();
app.mount("#app");
