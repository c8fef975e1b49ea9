import type { CSSProperties, ReactNode } from "react";
import { type Theme, ThemeContext, themeVars } from "./theme.ts";

/** Puts `theme` in force for everything inside, for the hook and for the CSS variables alike. */
export function ThemeScope({
  theme,
  children,
  css,
}: {
  theme: Theme;
  children: ReactNode;
  css?: CSSProperties;
}) {
  return (
    <ThemeContext.Provider value={theme}>
      <div data-theme={theme.name} style={{ ...themeVars(theme), ...css }}>
        {children}
      </div>
    </ThemeContext.Provider>
  );
}
