// `Alert`: a centred card with a title, a rich-text message and one confirming button, shown above
// the current page without being declared in it.
import { reactive } from "vue";
import { closeOnBack } from "@/platform/backClose";
import { mountOnPage, type MountedView } from "../mount";
import AlertCard from "./AlertCard.vue";

export interface AlertOptions {
  visible?: boolean;
  title?: string;
  message?: string;
  success_fun?: boolean;
  success?: () => void;
}

export interface AlertDialog {
  id: string;
  visible: boolean;
  title: string;
  message: string;
  success_fun: boolean;
  success?: () => void;
  /** "确定": runs `success` when `success_fun` is set, else `defaultSuccess`; then closes. */
  ok(): void;
  /** The close mark. */
  cancle(): void;
  close(): void;
  defaultSuccess(): void;
}

let counter = 0;

export function Alert(options?: AlertOptions | string): AlertDialog {
  const o: AlertOptions = typeof options === "string" ? { title: options } : (options ?? {});
  let view: MountedView | undefined;
  let releaseBack: (() => void) | undefined;
  const dialog: AlertDialog = reactive({
    visible: false,
    title: "",
    message: "",
    success_fun: false,
    success: undefined,
    ...o,
    id: `alert-${++counter}`,
    ok() {
      // A closed dialog is of no use any more: its button does nothing.
      if (!view) return;
      if (dialog.success_fun) dialog.success?.();
      else dialog.defaultSuccess();
      dialog.close();
    },
    cancle() {
      dialog.close();
    },
    close() {
      if (!view) return;
      dialog.visible = false;
      releaseBack?.();
      view.remove();
      view = undefined;
    },
    defaultSuccess() {
      dialog.close();
    },
  }) as AlertDialog;
  dialog.visible = true;
  view = mountOnPage(AlertCard, { dialog });
  // Back is the close mark.
  releaseBack = closeOnBack(() => dialog.cancle());
  return dialog;
}
