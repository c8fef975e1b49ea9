import { Capacitor } from "@capacitor/core";
import type { ReactNode } from "react";
import { arrow_back } from "../common/icons.ts";
import { useClose, useHasScreenBelow } from "../common/navigation.tsx";
import { useScreen } from "../common/screen_adapter.ts";
import { useTheme } from "../common/theme.ts";
import { GlyphView } from "./cus_icon.tsx";
import { CusTesselText } from "./tessel_text.tsx";

export const APP_BAR_HEIGHT = 56;

export interface CusAppBarProps {
  /** Text at the app-bar title size; null for a bar with only the way back. */
  title: string | null;
  /** Title placement: "start" (left), or "platform" (centred on iOS, at the start elsewhere). */
  align?: "start" | "platform";
  /** Buttons at the right end. */
  actions?: ReactNode;
}

/** The fixed top bar of a screen: back arrow when the screen can be popped, title, actions. */
export function CusAppBar({ title, align = "start", actions }: CusAppBarProps) {
  const theme = useTheme();
  const close = useClose();
  const hasBelow = useHasScreenBelow();
  useScreen();
  const { H6, color, iconColor } = theme.appBar;
  const centred = align === "platform" && Capacitor.getPlatform() === "ios";
  return (
    <header
      style={{
        flex: "none",
        boxSizing: "content-box",
        height: APP_BAR_HEIGHT,
        display: "flex",
        alignItems: "center",
        gap: 8,
        // Where the page runs under the status bar (Android, iOS), the bar starts below it.
        padding: "env(safe-area-inset-top, 0px) 8px 0 16px",
        background: color,
        color: iconColor,
      }}
    >
      {hasBelow && (
        <button type="button" aria-label="返回" onClick={() => close()} className="om-icon-btn">
          <GlyphView icon={arrow_back} px={24} color={H6.color} />
        </button>
      )}
      <div style={{ flex: 1, minWidth: 0, textAlign: centred ? "center" : "left" }}>
        {title !== null && (
          <CusTesselText
            text={title}
            size={H6.size}
            font={H6.family}
            color={H6.color}
            align={centred ? "center" : "left"}
          />
        )}
      </div>
      {actions}
    </header>
  );
}

export interface CusPageProps {
  appBar?: ReactNode;
  /** The scrolling body; it can always be dragged, even when its content is short. */
  children: ReactNode;
  /** Drawn under the body: a bottom bar, a floating button. */
  overlay?: ReactNode;
  background?: string;
  /** Receives the body's scroll element, for lists that watch their end or virtualise against it. */
  scrollRef?: (el: HTMLDivElement | null) => void;
}

/** A screen: optional fixed top bar over one vertically scrolling body. */
export function CusPage({ appBar, children, overlay, background, scrollRef }: CusPageProps) {
  const theme = useTheme();
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: background ?? theme.pageBackgroundColor,
      }}
    >
      {appBar}
      <div ref={scrollRef} className="om-scroll" style={{ flex: 1, minHeight: 0, position: "relative" }}>
        <div style={{ minHeight: "calc(100% + 1px)" }}>{children}</div>
      </div>
      {overlay}
    </div>
  );
}

export interface FlatButtonProps {
  text: string;
  /** Runs on a tap; inside a form leave it out and mark the button `submit`. */
  onTap?: () => void;
  /** Font size of the label in design units; the forms use H2's. */
  size?: number;
  /** The form's submit button: a tap or the Enter key in a field submits the form. */
  submit?: boolean;
}

/** The filled form button in the theme's button colour with a white label. */
export function FlatButton({ text, onTap, size, submit = false }: FlatButtonProps) {
  const theme = useTheme();
  return (
    <button
      type={submit ? "submit" : "button"}
      className="om-ripple om-flat-btn"
      onClick={onTap}
      style={{
        width: "100%",
        minWidth: theme.button.minWidth,
        minHeight: theme.button.height,
        border: theme.contrast.controlBorder ? `1px solid ${theme.contrast.controlBorder}` : 0,
        borderRadius: 2,
        background: theme.buttonColor,
        padding: "6px 16px",
      }}
    >
      <CusTesselText text={text} size={size ?? theme.text.H2.size} color="#FFFFFF" align="center" />
    </button>
  );
}
