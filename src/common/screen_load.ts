import { useCallback, useEffect, useRef, useState } from "react";
import type { Callbacks } from "../net/api.ts";
import type { ErrorEntity } from "../net/error_entity.ts";

export type Send<T> = (callbacks: Callbacks<T>) => Promise<void>;

export interface AnswerHooks<T, K = T> {
  /** Runs in the same redraw as storing the answer. */
  onSuccess?: (model: T) => void;
  onError?: (error: ErrorEntity) => void;
  /**
   * What of the answer the screen keeps; by default all of it. A screen whose answer can be long
   * keeps only what it shows, so the rest is not held for the life of the screen.
   */
  keep?: (model: T) => K;
  /** "created" (the default): the first load starts with the screen; "called": at the first `load`. */
  start?: "created" | "called";
  /**
   * Keeps the answers on the device. When the service cannot be reached while nothing is shown yet,
   * the last answer kept is shown instead of the placeholder, as a success would show it (and handed
   * to `onSuccess`), and counts as `stale` until a fresh one replaces it.
   */
  kept?: boolean;
}

/** For failed loads that a screen shows nothing for. */
export function debugLog(where: string): (error: ErrorEntity) => void {
  return (error) => console.debug(`[${where}]`, error.code, error.message);
}

/**
 * A screen's answer: empty (and the screen loading) until the first success, which stores the
 * answer; a failure leaves whatever was shown. The first load starts when the screen is created
 * (or, with `start: "called"`, when the screen first asks for it);
 * `load` is also the pull-to-refresh action and settles only after its one callback has run. Only
 * the newest load counts: an older one still on its way is cancelled, and so is every load when
 * the screen goes away.
 */
export function useAnswer<T, K = T>(send: Send<T>, hooks: AnswerHooks<T, K> = {}) {
  const [answer, setAnswer] = useState<K | null>(null);
  const [failed, setFailed] = useState(false);
  const [stale, setStale] = useState(false);
  const latest = useRef({ send, hooks });
  latest.current = { send, hooks };
  const inFlight = useRef<AbortController | null>(null);
  const shown = useRef(false);
  const load = useCallback(() => {
    inFlight.current?.abort();
    const abort = new AbortController();
    inFlight.current = abort;
    const show = (model: T, fromDevice: boolean) => {
      const { keep, onSuccess } = latest.current.hooks;
      shown.current = true;
      setAnswer(keep ? keep(model) : (model as unknown as K));
      setStale(fromDevice);
      onSuccess?.(model);
    };
    return latest.current.send({
      signal: abort.signal,
      success: (model) => {
        setFailed(false);
        show(model, false);
      },
      error: (e) => {
        setFailed(true);
        latest.current.hooks.onError?.(e);
      },
      ...(latest.current.hooks.kept && {
        kept: (model: T) => {
          if (!shown.current) show(model, true);
        },
      }),
    });
  }, []);
  useEffect(() => {
    if (latest.current.hooks.start !== "called") void load();
    return () => inFlight.current?.abort();
  }, [load]);
  useRefetchOnline(stale, load);
  return { answer, loading: answer === null, failed, stale, load };
}

/** While a screen shows answers kept on the device, the device coming back online loads them afresh. */
export function useRefetchOnline(stale: boolean, load: () => Promise<void>): void {
  useEffect(() => {
    if (!stale) return;
    const again = () => void load();
    window.addEventListener("online", again);
    return () => window.removeEventListener("online", again);
  }, [stale, load]);
}
