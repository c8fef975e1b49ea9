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
  label,
}: CusInputProps) {
  const s = useScreen();
  const theme = useTheme();
  const style = {
    color,
    fontFamily: "AlibabaPuHuiTi",
    fontSize: s.fontPx(theme.text.H2.size),
    letterSpacing: 1.5,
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
        style={style}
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
      }}
      onCopy={obscure ? (e) => e.preventDefault() : undefined}
      onCut={obscure ? (e) => e.preventDefault() : undefined}
      style={style}
    />
  );
}
