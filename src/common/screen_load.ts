import { useCallback, useEffect, useRef, useState } from "react";
import type { Callbacks } from "../net/api.ts";
import type { ErrorEntity } from "../net/error_entity.ts";

export type Send<T> = (callbacks: Callbacks<T>) => Promise<void>;

export interface AnswerHooks<T> {
  /** Runs in the same redraw as storing the answer. */
  onSuccess?: (model: T) => void;
  onError?: (error: ErrorEntity) => void;
}

/** For failed loads that a screen shows nothing for. */
export function debugLog(where: string): (error: ErrorEntity) => void {
  return (error) => console.debug(`[${where}]`, error.code, error.message);
}

/**
 * A screen's answer: empty (and the screen loading) until the first success, which stores the
 * answer; a failure leaves whatever was shown. The first load starts when the screen is created;
 * `load` is also the pull-to-refresh action and settles only after its one callback has run.
 */
export function useAnswer<T>(send: Send<T>, hooks: AnswerHooks<T> = {}) {
  const [answer, setAnswer] = useState<T | null>(null);
  const latest = useRef({ send, hooks });
  latest.current = { send, hooks };
  const load = useCallback(
    () =>
      latest.current.send({
        success: (model) => {
          setAnswer(model);
          latest.current.hooks.onSuccess?.(model);
        },
        error: (e) => latest.current.hooks.onError?.(e),
      }),
    [],
  );
  useEffect(() => {
    void load();
  }, [load]);
  return { answer, loading: answer === null, load };
}
