import { type KeyboardEvent, useEffect, useLayoutEffect, useRef } from "react";
import { useScreen } from "../common/screen_adapter.ts";
import { useTheme } from "../common/theme.ts";

type Source = "typed" | "set";

/**
 * A text box grows with its text, or while it is empty with its hint; the box around it scrolls
 * once it is full. A box not laid out (on a screen not shown) has nothing to measure.
 */
function fitHeight(el: HTMLTextAreaElement): void {
  if (el.getClientRects().length === 0) return;
  el.style.height = "auto";
  // The height takes in the border, which the measured height of the text leaves out.
  el.style.height = `${el.scrollHeight + el.offsetHeight - el.clientHeight}px`;
}

/**
 * The Enter that picks an input method's word is the input method's: it must not also submit the
 * form the field is in. Safari ends the composition before that key reaches the page, and marks it
 * with the key code 229 alone.
 */
function holdComposingEnter(e: KeyboardEvent<HTMLInputElement>): void {
  if (e.key === "Enter" && (e.nativeEvent.isComposing || e.keyCode === 229)) e.preventDefault();
}

/** Holds the text of a field; the screen owns it for its whole life and reads `text` when it needs it. */
export class TextController {
  private readonly listeners = new Set<(text: string, source: Source) => void>();

  constructor(public text = "") {}

  /** Changes the text; a field showing it follows unless the change came from typing into it. */
  set(text: string, source: Source = "set"): void {
    if (text === this.text) return;
    this.text = text;
    for (const l of this.listeners) l(text, source);
  }

  clear(): void {
    this.set("");
  }

  listen(l: (text: string, source: Source) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}

export interface CusInputProps {
  /** Holds the typed text; the screen owns it and reads it when it needs it. */
  controller: TextController;
  /** Colour of the typed text. */
  color?: string;
  /** Shown while the field is empty. */
  hint?: string;
  /** true: any number of lines with a line-break key; false (the default): one line. */
  multiline?: boolean;
  /** true: the typed characters are hidden and cannot be copied or cut (passwords). */
  obscure?: boolean;
  /** false: the field shows its value but takes no input. */
  enabled?: boolean;
  /**
   * Called with the new text whenever a one-line field's text changes; while an input method is
   * still composing a word, only once the word is chosen.
   */
  onChanged?: (text: string) => void;
  /** The field's name for screen readers, where its hint may be empty. */
  label?: string;
}

export function CusInput({
  controller,
  color,
  hint,
  multiline = false,
  obscure = false,
  enabled = true,
  onChanged,
  label,
}: CusInputProps) {
  const s = useScreen();
  const theme = useTheme();
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // A text put in by the screen (a kept draft, say) shows in the field; typing already does.
  useEffect(
    () =>
      controller.listen((text, source) => {
        const el = field.current;
        if (source === "typed" || !el) return;
        el.value = text;
        if (el instanceof HTMLTextAreaElement) fitHeight(el);
      }),
    [controller],
  );
  // The text it opens with and the hint, which may be long (a profile field's current value), show
  // whole, and again when a screen turned or a window resized wraps them over other lines.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new hint or screen width is what it measures again
  useLayoutEffect(() => {
    const el = field.current;
    if (!(el instanceof HTMLTextAreaElement)) return;
    fitHeight(el);
    // The field's font, arriving after the first layout, takes a room of its own.
    let live = true;
    void document.fonts?.ready.then(() => live && fitHeight(el));
    return () => {
      live = false;
    };
  }, [hint, multiline, obscure, s.screenWidth]);
  const edge = theme.contrast.controlBorder;
  // Browsers differ in whether the end of a composition also fires a change; the text is reported once.
  const reported = useRef(controller.text);
  const report = (text: string) => {
    if (text === reported.current) return;
    reported.current = text;
    onChanged?.(text);
  };
  const style = {
    color: color ?? theme.input.textColor,
    fontFamily: "AlibabaPuHuiTi",
    fontSize: s.fontPx(theme.text.H2.size),
    letterSpacing: 1.5,
    ...(edge ? { borderColor: edge } : {}),
  };
  if (multiline && !obscure) {
    return (
      <textarea
        ref={field}
        className="om-input"
        defaultValue={controller.text}
        placeholder={hint}
        aria-label={label}
        disabled={!enabled}
        rows={1}
        onChange={(e) => {
          controller.set(e.target.value, "typed");
          fitHeight(e.target);
        }}
        // At least as tall as the box it sits in, so a tap anywhere in the box lands in the field.
        style={{ ...style, display: "block", minHeight: "100%" }}
      />
    );
  }
  return (
    <input
      ref={field}
      className="om-input"
      type={obscure ? "password" : "text"}
      enterKeyHint="done"
      defaultValue={controller.text}
      placeholder={hint}
      aria-label={label}
      disabled={!enabled}
      autoComplete={obscure ? "current-password" : undefined}
      onChange={(e) => {
        controller.set(e.target.value, "typed");
        if (!(e.nativeEvent as InputEvent).isComposing) report(e.target.value);
      }}
      onCompositionEnd={(e) => report(e.currentTarget.value)}
      onKeyDown={holdComposingEnter}
      onCopy={obscure ? (e) => e.preventDefault() : undefined}
      onCut={obscure ? (e) => e.preventDefault() : undefined}
      style={style}
    />
  );
}
