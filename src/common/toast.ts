import { argb } from "./theme.ts";

const TOAST_COLOR = argb(0xff43bcbc);
const ERR_TOAST_COLOR = argb(0xffef9a9a);
const TOAST_MS = 2000;

export interface Notice {
  id: number;
  message: string;
  color: string;
  /** An error notice is read out at once, breaking into what a screen reader is saying. */
  urgent: boolean;
}

export interface NoticeState {
  notice: Notice | null;
  loading: number;
}

let state: NoticeState = { notice: null, loading: 0 };
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function update(next: Partial<NoticeState>): void {
  state = { ...state, ...next };
  for (const l of listeners) l();
}

function show(message: string, color: string, urgent: boolean): void {
  // An empty notice says nothing; the one on screen stays.
  if (message.trim() === "") return;
  clearTimeout(timer);
  const id = nextId++;
  update({ notice: { id, message, color, urgent } });
  timer = setTimeout(() => dismiss(id), TOAST_MS);
}

export function dismiss(id: number): void {
  if (state.notice?.id === id) update({ notice: null });
}

export function showToast(message: string): void {
  show(message, TOAST_COLOR, false);
}

export function showErrToast(message: string): void {
  show(message, ERR_TOAST_COLOR, true);
}

/**
 * Every navigation removes the overlays, so those up were all shown since the latest one: a close
 * from an earlier one would take down another screen's overlay.
 */
let navigations = 0;

/**
 * Adds one more blocking overlay; they stack until `closeLoading`. The answer that waits under it
 * closes them with the function returned, which closes nothing once a navigation has come since:
 * the overlays then up are the next screen's, still waiting for their own answer.
 */
export function showLoading(): () => void {
  update({ loading: state.loading + 1 });
  const shownAt = navigations;
  return () => {
    if (shownAt === navigations) closeLoading();
  };
}

/** Removes every loading overlay at once. */
export function closeLoading(): void {
  if (state.loading > 0) update({ loading: 0 });
}

/** Notices and overlays belong to the screen they were shown on; the navigator calls this on every change. */
export function dismissForNavigation(): void {
  navigations++;
  clearTimeout(timer);
  if (state.notice !== null || state.loading > 0) update({ notice: null, loading: 0 });
}

export function subscribeNotices(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function noticeState(): NoticeState {
  return state;
}
