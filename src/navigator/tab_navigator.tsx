import { type KeyboardEvent, useLayoutEffect, useRef } from "react";
import { TAB_ADDRESSES, tabOfAddress } from "../common/addresses.ts";
import { hearing, local_library, looks, nature } from "../common/icons.ts";
import { setRootAddress, useRootAddress } from "../common/navigation.tsx";
import { FirstUse, OnFirstUse, ScreenGuard } from "../common/routes.ts";
import { COLUMN_ID, measureColumn, ScreenAdapter, useScreen } from "../common/screen_adapter.ts";
import { useTheme } from "../common/theme.ts";
import { CusIcon, type Glyph } from "../module/cus_icon.tsx";
import { CusTesselText } from "../module/tessel_text.tsx";
import { HomePage } from "../pages/home/home_page.tsx";

/**
 * The other tabs load when first chosen, as pushed screens do; the start-up bundle holds the shell
 * and the first tab.
 */
export const tabCode = {
  find: new FirstUse(async () => (await import("../pages/find/find_page.tsx")).FindPage),
  hole: new FirstUse(async () => (await import("../pages/hole/hole_page.tsx")).HolePage),
  user: new FirstUse(async () => (await import("../pages/user/user_page.tsx")).UserPage),
};

const tabs: { label: string; icon: Glyph }[] = [
  { label: "读", icon: local_library },
  { label: "找", icon: looks },
  { label: "说", icon: hearing },
  { label: "我", icon: nature },
];

/** Keeps the scaler on the column's current size; every scaled length in the app depends on it. */
function useScaler(): void {
  useLayoutEffect(() => {
    ScreenAdapter.setup(measureColumn());
  });
  useLayoutEffect(() => {
    const observer = new ResizeObserver(() => ScreenAdapter.setup(measureColumn()));
    observer.observe(document.getElementById(COLUMN_ID) ?? document.documentElement);
    return () => observer.disconnect();
  }, []);
}

export function TabNavigator() {
  useScaler();
  const theme = useTheme();
  useScreen();
  // The tab shown is the first history entry's address, so a reload or a link opens the same tab.
  const current = tabOfAddress(useRootAddress());
  // The user page is created afresh each time its tab is chosen; the others live as long as this,
  // each from the first time it is shown.
  const visits = useRef({ tab: current, user: 0, seen: new Set([current]) });
  if (visits.current.tab !== current) {
    if (current === 3) visits.current.user++;
    visits.current.tab = current;
    visits.current.seen.add(current);
  }
  const { user: userVisit, seen } = visits.current;
  const select = (i: number) => {
    if (i === current) return;
    setRootAddress(TAB_ADDRESSES[i]);
  };
  const bar = useRef<HTMLDivElement>(null);
  // One Tab stop for the bar, the chosen tab; the arrows, Home and End go to another and show it.
  const onKeyDown = (e: KeyboardEvent) => {
    // With a modifier the key is the browser's or the system's (Alt+← goes back a page).
    if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    const to =
      e.key === "ArrowRight"
        ? (current + 1) % tabs.length
        : e.key === "ArrowLeft"
          ? (current + tabs.length - 1) % tabs.length
          : e.key === "Home"
            ? 0
            : e.key === "End"
              ? tabs.length - 1
              : null;
    if (to === null) return;
    e.preventDefault();
    select(to);
    bar.current?.querySelectorAll<HTMLElement>('[role="tab"]')[to]?.focus();
  };
  const selectedColor = theme.appBar.H6.color;
  const unselectedColor = theme.bottomAppBarColor ?? theme.tabBar.unselectedLabelColor;
  const page = (i: number) =>
    i === 0 ? (
      <HomePage />
    ) : (
      <OnFirstUse
        key={i === 3 ? userVisit : undefined}
        code={i === 1 ? tabCode.find : i === 2 ? tabCode.hole : tabCode.user}
        props={{}}
      />
    );
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: theme.pageBackgroundColor,
      }}
    >
      <div data-testid="tab-pager" style={{ flex: 1, position: "relative", overflow: "hidden" }}>
        {[0, 1, 2, 3].map((i) =>
          (i === 3 ? current === 3 : seen.has(i)) ? (
            <div
              key={i}
              data-testid={`tab-page-${i}`}
              style={{
                position: "absolute",
                inset: 0,
                overflowY: "auto",
                display: i === current ? "block" : "none",
              }}
            >
              {/* A tab that cannot be drawn leaves the others and the tab bar. */}
              <ScreenGuard>{page(i)}</ScreenGuard>
            </div>
          ) : null,
        )}
      </div>
      <div
        ref={bar}
        role="tablist"
        onKeyDown={onKeyDown}
        style={{
          display: "flex",
          background: theme.appBar.color,
          paddingBottom: "env(safe-area-inset-bottom, 0px)",
        }}
      >
        {tabs.map((t, i) => {
          const selected = i === current;
          const color = selected ? selectedColor : unselectedColor;
          return (
            <button
              key={t.label}
              type="button"
              role="tab"
              aria-selected={selected}
              tabIndex={selected ? 0 : -1}
              onClick={() => select(i)}
              style={{
                flex: 1,
                height: 56,
                border: 0,
                padding: 0,
                background: "transparent",
                color,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                gap: 2,
              }}
            >
              <CusIcon icon={t.icon} size={selected ? 40 : 35} color={color} />
              <CusTesselText
                text={t.label}
                size={20}
                font={theme.tabBar.labelFamily}
                color={color}
                lSpac={0}
              />
            </button>
          );
        })}
      </div>
    </div>
  );
}
