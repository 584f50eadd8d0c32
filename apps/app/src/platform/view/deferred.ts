// The shell's views that the login screen does not draw, bundled apart from the first screen.
export { default as NavBar } from "./NavBar.vue";
export { default as TabBar } from "./TabBar.vue";
export { default as Overlays } from "./Overlays.vue";
