/*
 * Importing this module registers the routes and the screen fallbacks; rendering it draws the
 * app's column, with the screen stack starting on the splash and toasts beside it. The theme flows
 * one way: a change on the theme server becomes state here, and that state goes down to the
 * screens and out to the document.
 */
import ConfigProvider from "antd-mobile/es/components/config-provider";
import zhCN from "antd-mobile/es/locales/zh-CN";
import { useEffect, useLayoutEffect, useState } from "react";
import "./common/base.css";
import { NavigatorHost } from "./common/navigation.tsx";
import { registerRoutes, setScreenFallbacks } from "./common/routes.ts";
import { COLUMN_ID } from "./common/screen_adapter.ts";
import { matchStatusBar } from "./common/status_bar.ts";
import type { Theme } from "./common/theme.ts";
import { applyThemeToDocument } from "./common/theme.ts";
import { ThemeScope } from "./common/theme_scope.tsx";
import { ThemeServer, themeFor, themeServer } from "./common/theme_server.ts";
import { documentLanguage } from "./common/zh_cn.ts";
import { screenFallbacks } from "./module/screen_fallbacks.tsx";
import { ToastHost } from "./module/toast_host.tsx";
import { TabNavigator } from "./navigator/tab_navigator.tsx";
import { registerScreens } from "./pages/routes.ts";
import { SplachScreen } from "./pages/splash_screen.tsx";

registerRoutes({ TabNavigator: { screen: TabNavigator } });
setScreenFallbacks(screenFallbacks);
registerScreens();

/** The root: the theme in force, the Chinese locale, the notice layer and the screen stack. */
export function MyApp() {
  const [theme, setTheme] = useState<Theme>(() => themeFor(ThemeServer.crtheme));
  // The value `addListener` returns becomes the effect's cleanup, so it has to stay the arrow's
  // result. The empty list subscribes on mount only.
  useEffect(() => themeServer().addListener(() => setTheme(themeFor(ThemeServer.crtheme))), []);
  // A layout effect runs before the browser paints, so document and screens change colour in the
  // same frame.
  useLayoutEffect(() => {
    document.title = "Ombrel";
    document.documentElement.lang = documentLanguage;
    applyThemeToDocument(theme);
    matchStatusBar(theme);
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
