import { useRef } from "react";
import { useScreen } from "../common/screen_adapter.ts";
import { useTheme } from "../common/theme.ts";

/** Holds the text of a field; the screen owns it for its whole life and reads `text` when it needs it. */
export class TextController {
  constructor(public text = "") {}

  clear(): void {
    this.text = "";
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
        className="om-input"
        defaultValue={controller.text}
        placeholder={hint}
        aria-label={label}
        disabled={!enabled}
        rows={1}
        onChange={(e) => {
          controller.text = e.target.value;
          e.target.style.height = "auto";
          e.target.style.height = `${e.target.scrollHeight}px`;
        }}
        // At least as tall as the box it sits in, so a tap anywhere in the box lands in the field.
        style={{ ...style, display: "block", minHeight: "100%" }}
      />
    );
  }
  return (
    <input
      className="om-input"
      type={obscure ? "password" : "text"}
      enterKeyHint="done"
      defaultValue={controller.text}
      placeholder={hint}
      aria-label={label}
      disabled={!enabled}
      autoComplete={obscure ? "current-password" : undefined}
      onChange={(e) => {
        controller.text = e.target.value;
        if (!(e.nativeEvent as InputEvent).isComposing) report(e.target.value);
      }}
      onCompositionEnd={(e) => report(e.currentTarget.value)}
      onCopy={obscure ? (e) => e.preventDefault() : undefined}
      onCut={obscure ? (e) => e.preventDefault() : undefined}
      style={style}
    />
  );
}
