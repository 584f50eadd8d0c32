// `Message`: a small box near the top of the screen with a coloured text and two buttons. It stays
// until a button is pressed, then fades out and is removed 500 ms later.
import { reactive } from "vue";
import { closeOnBack } from "@/platform/backClose";
import { mountOnPage, type MountedView } from "../mount";
import MessageBox from "./MessageBox.vue";

export type MessageType = "success" | "info" | "warning" | "error";

export const messageColors: Record<MessageType, string> = {
  success: "#19be6b",
  info: "#2db7f5",
  warning: "#f90",
  error: "#ed4014",
};

export const MESSAGE_REMOVE_DELAY = 500;

export interface MessageOptions {
  visible?: boolean;
  title?: string;
  type?: MessageType;
  success?: () => void;
}

export interface MessageDialog {
  id: string;
  visible: boolean;
  title: string;
  type: MessageType;
  success?: () => void;
  ok(): void;
  close(): void;
}

let counter = 0;

export function Message(options?: MessageOptions | string): MessageDialog {
  const o: MessageOptions = typeof options === "string" ? { title: options } : (options ?? {});
  let view: MountedView | undefined;
  let closing = false;
  const dialog: MessageDialog = reactive({
    visible: false,
    title: "",
    type: "info" as MessageType,
    success: undefined,
    ...o,
    id: `notice-${++counter}`,
    ok() {
      if (closing) return;
      dialog.success?.();
      dialog.close();
    },
    close() {
      if (closing) return;
      closing = true;
      dialog.visible = false;
      releaseBack();
      setTimeout(() => {
        view?.remove();
        view = undefined;
      }, MESSAGE_REMOVE_DELAY);
    },
  }) as MessageDialog;
  dialog.visible = true;
  view = mountOnPage(MessageBox, { dialog });
  // Back is "取消".
  const releaseBack = closeOnBack(() => dialog.close());
  return dialog;
}
