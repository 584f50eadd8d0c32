// Every area of the catalogue, by the name its keys start with.
export { account } from "./account";
export { common } from "./common";
export { home } from "./home";
export { login } from "./login";
export { me } from "./me";
export { pages } from "./pages";
export { platform } from "./platform";
export { popups } from "./popups";
export { team } from "./team";
export { wallet } from "./wallet";
export { world } from "./world";
