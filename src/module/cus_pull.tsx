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
      >
        {children}
      </PullToRefresh>
    </div>
  );
}
