// `Alert`: the message card (components/modal/alert.vue) shown above the current page without being
// declared in it, with a title, a rich-text message and one confirming button.
import { h, reactive, type FunctionalComponent } from "vue";
import AlertCard from "@/components/Alert.vue";
import { mountOnPage, type MountedView } from "../mount";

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
  /** The close mark (and the back key). */
  cancle(): void;
  close(): void;
  defaultSuccess(): void;
}

// The dialog is the card's host: its `visible` is the card's `modal`.
const DialogCard: FunctionalComponent<{ dialog: AlertDialog }> = ({ dialog }) =>
  h(AlertCard, {
    id: dialog.id,
    class: "pop-mask--screen",
    modal: dialog.visible ? "alert" : "",
    title: dialog.title,
    msg: dialog.message,
    onAlertOk: () => dialog.ok(),
    onAlertCancel: () => dialog.cancle(),
  });

let counter = 0;

export function Alert(options?: AlertOptions | string): AlertDialog {
  const o: AlertOptions = typeof options === "string" ? { title: options } : (options ?? {});
  let view: MountedView | undefined;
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
      view.remove();
      view = undefined;
    },
    defaultSuccess() {
      dialog.close();
    },
  }) as AlertDialog;
  dialog.visible = true;
  view = mountOnPage(DialogCard, { dialog });
  return dialog;
}
