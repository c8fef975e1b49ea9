import { type CSSProperties, createContext, useContext } from "react";

/** 0xAARRGGBB as a CSS colour. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

export interface TextRole {
  /** Design units, font-scaled by the reader. */
  size: number;
  color: string;
  family: string;
  letterSpacing?: number;
  wordSpacing?: number;
}

export type TextRoleName = "H1" | "H2" | "H3" | "H5" | "H6" | "Sub2" | "Body1" | "ButtonText";

export interface Theme {
  name: "defaultTheme" | "darkTheme";
  brightness: "light" | "dark";
  primaryColor: string;
  primarySwatch: string;
  lightPrimaryColor: string;
  darkPrimaryColor: string;
  accentColor: string;
  buttonColor: string;
  indicatorColor: string;
  backgroundColor: string;
  pageBackgroundColor: string;
  fontFamily: string;
  onPrimary: string;
  /** The plain text colour of the brightness, used wherever a role leaves its colour unset. */
  textColor: string;
  hintColor: string;
  iconColor: string;
  primaryIconColor: string;
  /** Unset in both themes: unselected tabs fall back to the tab bar's unselected colour. */
  bottomAppBarColor: string | null;
  appBar: { color: string; elevation: number; iconColor: string; iconSize: number; H6: TextRole };
  tabBar: { labelColor: string; labelFamily: string; unselectedLabelColor: string };
  button: { color: string; minWidth: number; height: number };
  /** `textColor`: typed text; unset leaves the platform's own. */
  input: { fillColor: string; filled: boolean; textColor?: string };
  text: Record<TextRoleName, TextRole>;
  /**
   * The colours the dark theme needs beyond the design's palette, so that every text, icon and
   * control stands out from what is behind it; the light theme keeps the design's.
   */
  contrast: {
    /** The edge of fields and filled buttons when their fill is the page's own colour; null for none. */
    controlBorder: string | null;
    /** The round comment button. */
    fab: string;
    /** The icons of menu rows. */
    menuIcon: string;
    /** A secondary dialog action such as "取消". */
    mutedAction: string;
    /** Labels drawn on the design's fixed colours (notices, the round buttons of the visitor's view). */
    onFixedColor: string;
    /** The block behind an article's copyright note. */
    copyrightBackground: string;
    /** Links inside the service's texts; null keeps the browser's own link colours. */
    link: string | null;
  };
}

const ACCENT = argb(0xff43bcbc);
const BLACK87 = argb(0xdd000000);
const SERIF = "NotoSerifSC-Regular";

function role(size: number, color: string, extra?: Partial<TextRole>): TextRole {
  return { size, color, family: SERIF, ...extra };
}

export const defaultTheme: Theme = Object.freeze({
  name: "defaultTheme",
  brightness: "light",
  primaryColor: argb(0xffffffff),
  primarySwatch: argb(0xff2196f3),
  lightPrimaryColor: argb(0xffffffff),
  darkPrimaryColor: ACCENT,
  accentColor: ACCENT,
  buttonColor: ACCENT,
  indicatorColor: ACCENT,
  backgroundColor: argb(0xffffffff),
  pageBackgroundColor: argb(0xfff9f9fc),
  fontFamily: SERIF,
  onPrimary: argb(0xffffffff),
  textColor: BLACK87,
  hintColor: argb(0x99000000),
  iconColor: argb(0xffffffff),
  primaryIconColor: ACCENT,
  bottomAppBarColor: null,
  appBar: {
    color: argb(0xffffffff),
    elevation: 0,
    iconColor: ACCENT,
    iconSize: 27,
    H6: { size: 32, color: ACCENT, family: "Zkwyt" },
  },
  tabBar: { labelColor: ACCENT, labelFamily: "Zkwyt", unselectedLabelColor: argb(0x8a000000) },
  button: { color: ACCENT, minWidth: 88, height: 36 },
  input: { fillColor: argb(0xfff5f5f5), filled: false },
  contrast: {
    controlBorder: null,
    fab: ACCENT,
    menuIcon: argb(0xff000000),
    mutedAction: argb(0x8a000000),
    onFixedColor: argb(0xffffffff),
    copyrightBackground: argb(0xfff5f5f5),
    link: null,
  },
  text: {
    H1: role(33, BLACK87),
    H2: role(25, BLACK87),
    H3: role(26, BLACK87),
    H5: role(28, BLACK87),
    H6: role(27, BLACK87),
    Sub2: role(25, BLACK87),
    Body1: role(27, BLACK87, { letterSpacing: 1.3, wordSpacing: 0 }),
    ButtonText: role(18, argb(0xff9e9e9e)),
  },
});

export const ThemeContext = createContext<Theme>(defaultTheme);

/** The theme in force where the caller is drawn. */
export function useTheme(): Theme {
  return useContext(ThemeContext);
}

/**
 * Puts the theme on the document itself: the page around the app column switches with it, and so
 * does the picture viewer, which is drawn outside the app's own tree and would otherwise take the
 * browser's default serif and black text.
 */
export function applyThemeToDocument(t: Theme): void {
  const root = document.documentElement.style;
  for (const [k, v] of Object.entries(themeVars(t))) {
    if (!k.startsWith("--")) continue;
    // A theme without a value leaves the property off, so that a style's own fallback applies.
    if (v === undefined) root.removeProperty(k);
    else root.setProperty(k, String(v));
  }
  root.fontFamily = t.fontFamily;
  root.color = t.textColor;
  root.colorScheme = t.brightness;
}

/**
 * The theme as CSS custom properties, ours and antd-mobile's, for the element that scopes it. Styles
 * that read these switch with the theme without any component redrawing.
 */
export function themeVars(t: Theme): CSSProperties {
  return {
    "--om-background": t.backgroundColor,
    "--om-page-background": t.pageBackgroundColor,
    "--om-text": t.textColor,
    "--om-hint": t.hintColor,
    "--om-accent": t.accentColor,
    "--om-button": t.buttonColor,
    "--om-fill": t.input.fillColor,
    "--om-appbar": t.appBar.color,
    "--om-appbar-text": t.appBar.H6.color,
    "--om-link": t.contrast.link ?? undefined,
    "--adm-color-primary": t.buttonColor,
    "--adm-color-background": t.backgroundColor,
    "--adm-color-text": t.textColor,
    "--adm-color-box": t.input.fillColor,
    "--adm-font-family": t.fontFamily,
    color: t.textColor,
    fontFamily: t.fontFamily,
    // The browser draws its own parts (the focus ring, scroll bars) for the theme's brightness: its
    // ring for light pages is near black, unseen on the dark theme's greys.
    colorScheme: t.brightness,
  } as CSSProperties;
}
