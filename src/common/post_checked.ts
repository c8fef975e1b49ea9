import type { Send } from "./screen_load.ts";
import { showLoading, showToast } from "./toast.ts";

/** A field rule: when `failed`, `message` is shown and nothing is sent. */
export type Check = readonly [failed: boolean, message: string];

export interface PostChecked<T> {
  checks?: readonly Check[];
  send: Send<T>;
  /** After the service's msg is shown and the overlay closed. */
  onSuccess?: (model: T) => void;
  /** How a refusal is shown; most forms use the plain notice. */
  failToast?: (message: string) => void;
}

/**
 * The form and action pattern: stop at the first failing check with a plain notice; otherwise
 * cover the screen with the loading overlay, send, show the service's msg (or the failure), and
 * close the overlay in both outcomes. An answer that comes after the user left the screen still
 * shows its notice, but leaves the overlay of the screen now on show alone.
 */
export async function postChecked<T extends { msg: string | null }>({
  checks = [],
  send,
  onSuccess,
  failToast = showToast,
}: PostChecked<T>): Promise<void> {
  const failing = checks.find(([failed]) => failed);
  if (failing) {
    showToast(failing[1]);
    return;
  }
  const closeLoading = showLoading();
  await send({
    success: (model) => {
      showToast(model.msg ?? "");
      closeLoading();
      onSuccess?.(model);
    },
    error: (e) => {
      failToast(e.message);
      closeLoading();
    },
  });
}
