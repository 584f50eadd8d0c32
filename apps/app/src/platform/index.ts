// The page API: what pages and components use of the page framework.
export {
  navigateTo,
  redirectTo,
  navigateBack,
  switchTab,
  reLaunch,
  getCurrentPages,
  setNavigationBarTitle,
  setTabBarStyle,
} from "./navigation";
export { onLoad, onShow, onHide, onUnload, onNavigationBarButtonTap, usePage } from "./lifecycle";
export {
  showToast,
  hideToast,
  showModal,
  showLoading,
  hideLoading,
  type ToastOptions,
  type ModalOptions,
  type ModalResult,
} from "./ui";
export { getStorageSync, setStorageSync, removeStorageSync, clearStorageSync } from "./storage";
export { getSystemInfoSync, computeCustomBar, type SystemInfo } from "./system";
export { setClipboardData, getClipboardData } from "./clipboard";
export { appleSignIn, signIn, requestPayment, share } from "./signin";
export { log } from "./log";
export type { Query } from "./stack";
export {
  createCanvas,
  loadImage,
  loadImages,
  backingSize,
  Painter,
  type PageCanvas,
  type Drawing,
  type Point,
  type TextOptions,
  type DashOptions,
} from "./canvas";
export {
  picturePort,
  setPicturePort,
  browserPictures,
  AlbumDenied,
  type PicturePort,
  type ShareScene,
  type ShareOutcome,
} from "./pictures";
