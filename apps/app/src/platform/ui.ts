// Toasts, modal dialogs and the loading indicator: reactive state that the shell's overlay views
// draw (src/platform/view/Overlays.vue) and the calls that pages make.
import { reactive } from "vue";
import { backRegistry } from "./back";
import { t } from "../texts";

export type ToastIcon = "success" | "error" | "loading" | "none";

export interface ToastOptions {
  title: string;
  /** Default "none": most of the app's toasts have no icon. */
  icon?: ToastIcon;
  /** Milliseconds; default 1500. */
  duration?: number;
  /** Blocks touches on the page while shown. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
  /** A picture above the content (what was won, say); "" for none. */
  image?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

interface ModalState extends Required<ModalOptions> {
  id: number;
  resolve(result: ModalResult): void;
}

export const ui = reactive({
  toast: null as (Required<ToastOptions> & { id: number }) | null,
  modals: [] as ModalState[],
  loading: null as { title: string; mask: boolean } | null,
});

let nextId = 1;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
let releaseBack: (() => void) | null = null;

// Modals wait in line and the first one shows; back answers it "cancel", and a modal without a
// cancel button must be answered with its button, so back leaves it standing.
function backOnModal(): void {
  const front = ui.modals[0];
  if (front?.showCancel) answerModal(front.id, false);
}

export function showToast(options: ToastOptions | string): void {
  const o = typeof options === "string" ? { title: options } : options;
  clearTimeout(toastTimer);
  // One slot for toast and loading, as on a phone: a toast replaces the loading indicator.
  ui.loading = null;
  const toast = {
    title: o.title,
    icon: o.icon ?? "none",
    duration: o.duration ?? 1500,
    mask: o.mask ?? false,
    id: nextId++,
  };
  ui.toast = toast;
  toastTimer = setTimeout(() => {
    if (ui.toast?.id === toast.id) ui.toast = null;
  }, toast.duration);
}

export function hideToast(): void {
  clearTimeout(toastTimer);
  ui.toast = null;
}

export function showModal(options: ModalOptions = {}): Promise<ModalResult> {
  return new Promise((resolve) => {
    ui.modals.push({
      id: nextId++,
      title: options.title ?? "",
      content: options.content ?? "",
      showCancel: options.showCancel ?? true,
      confirmText: options.confirmText ?? t("common.confirm"),
      cancelText: options.cancelText ?? t("common.cancel"),
      confirmColor: options.confirmColor ?? "#007aff",
      cancelColor: options.cancelColor ?? "#000000",
      image: options.image ?? "",
      resolve,
    });
    releaseBack ??= backRegistry.add(null, backOnModal);
  });
}

/** Answers the front modal (the view's buttons call this). */
export function answerModal(id: number, confirm: boolean): void {
  const index = ui.modals.findIndex((m) => m.id === id);
  if (index < 0) return;
  const [modal] = ui.modals.splice(index, 1);
  if (ui.modals.length === 0) {
    releaseBack?.();
    releaseBack = null;
  }
  modal!.resolve({ confirm, cancel: !confirm });
}

export function showLoading(options: { title?: string; mask?: boolean } | string = {}): void {
  const o = typeof options === "string" ? { title: options } : options;
  hideToast();
  ui.loading = { title: o.title ?? "", mask: o.mask ?? true };
}

export function hideLoading(): void {
  ui.loading = null;
}
