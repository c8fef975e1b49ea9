import PullToRefresh from "antd-mobile/es/components/pull-to-refresh";
import type { ReactNode } from "react";

export interface CusPullLoadProps {
  children: ReactNode;
  /** The indicator stays until the returned promise settles. */
  onRefresh: () => Promise<unknown>;
}

export function CusPullLoad({ children, onRefresh }: CusPullLoadProps) {
  return (
    <div className="om-pull">
      <PullToRefresh
        onRefresh={async () => {
          await onRefresh();
        }}
        headHeight={80}
        threshold={80}
        // A refresh settles after a failed load too: the indicator goes without claiming success.
        completeText=""
        completeDelay={0}
      >
        {children}
      </PullToRefresh>
    </div>
  );
}

/**
 * A screen's first-load placeholder that can be pulled down to load again, so that a first load
 * that failed never leaves the screen stuck: pulling is the way to try once more.
 */
export function CusPullPlaceholder({ children, onRefresh }: CusPullLoadProps) {
  return (
    <div className="om-scroll om-pull-placeholder" style={{ height: "100%" }}>
      <div style={{ minHeight: "calc(100% + 1px)" }}>
        <CusPullLoad onRefresh={onRefresh}>{children}</CusPullLoad>
      </div>
    </div>
  );
}
