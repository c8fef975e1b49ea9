import { useCallback, useEffect, useRef } from "react";
import type { ErrorEntity } from "../net/error_entity.ts";
import { useLeaving } from "./navigation.tsx";
import type { Send } from "./screen_load.ts";
import { showLoading, showToast } from "./toast.ts";

/** A field rule: when `failed`, `message` is shown and nothing is sent. */
export type Check = readonly [failed: boolean, message: string];

export interface PostChecked<T> {
  checks?: readonly Check[];
  send: Send<T>;
  /** After the service's msg is shown and the overlay closed. */
  onSuccess?: (model: T) => void;
  /** After the failure is shown and the overlay closed. */
  onError?: (error: ErrorEntity) => void;
  /** How a refusal is shown; most forms use the plain notice. */
  failToast?: (message: string) => void;
  /**
   * Asked as the answer arrives: whether it still stands. One the user gave up on, or that a newer
   * action has overtaken, is dropped whole: no notice, no `onSuccess` or `onError`; only the
   * overlay closes.
   */
  stands?: () => boolean;
}

/**
 * The form and action pattern: stop at the first failing check with a plain notice; otherwise
 * cover the screen with the loading overlay, send, show the service's msg (or the failure), and
 * close the overlay in both outcomes. An answer that comes after the user left the screen still
 * shows its notice (unless `stands` drops it), but leaves the overlay of the screen now on show
 * alone.
 */
export async function postChecked<T extends { msg: string | null }>({
  checks = [],
  send,
  onSuccess,
  onError,
  failToast = showToast,
  stands = () => true,
}: PostChecked<T>): Promise<void> {
  const failing = checks.find(([failed]) => failed);
  if (failing) {
    showToast(failing[1]);
    return;
  }
  const closeLoading = showLoading();
  await send({
    success: (model) => {
      if (!stands()) return closeLoading();
      showToast(model.msg ?? "");
      closeLoading();
      onSuccess?.(model);
    },
    error: (e) => {
      if (!stands()) return closeLoading();
      failToast(e.message);
      closeLoading();
      onError?.(e);
    },
  });
}

/** Whether the screen around is still the user's: false from the moment any back begins to leave it. */
export function useStillHere(): () => boolean {
  const leaving = useLeaving();
  const left = useRef(false);
  useEffect(() => {
    left.current = leaving;
  }, [leaving]);
  useEffect(
    () => () => {
      left.current = true;
    },
    [],
  );
  return useCallback(() => !left.current, []);
}
