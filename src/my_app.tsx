import ConfigProvider from "antd-mobile/es/components/config-provider";
import zhCN from "antd-mobile/es/locales/zh-CN";
import { useEffect, useLayoutEffect, useState } from "react";
import "./common/base.css";
import { NavigatorHost } from "./common/navigation.tsx";
import { COLUMN_ID } from "./common/screen_adapter.ts";
import type { Theme } from "./common/theme.ts";
import { themeVars } from "./common/theme.ts";
import { ThemeScope } from "./common/theme_scope.tsx";
import { ThemeServer, themeFor, themeServer } from "./common/theme_server.ts";
import { ToastHost } from "./common/toast.tsx";
import { documentLanguage } from "./common/zh_cn.ts";
import { SplachScreen } from "./pages/splash_screen.tsx";

/** The root: the theme in force, the Chinese locale, the notice layer and the screen stack. */
export function MyApp() {
  const [theme, setTheme] = useState<Theme>(() => themeFor(ThemeServer.crtheme));
  useEffect(() => themeServer().addListener(() => setTheme(themeFor(ThemeServer.crtheme))), []);
  useLayoutEffect(() => {
    document.title = "Ombrel";
    document.documentElement.lang = documentLanguage;
    // The page around the column shares the theme, so a desktop window switches as one.
    for (const [k, v] of Object.entries(themeVars(theme))) {
      if (k.startsWith("--")) document.documentElement.style.setProperty(k, String(v));
    }
  }, [theme]);
  return (
    <ConfigProvider locale={zhCN}>
      <ThemeScope
        theme={theme}
        css={{ height: "100%", width: "100%", display: "flex", justifyContent: "center" }}
      >
        <div id={COLUMN_ID}>
          <NavigatorHost initial={<SplachScreen />} />
          <ToastHost />
        </div>
      </ThemeScope>
    </ConfigProvider>
  );
}
