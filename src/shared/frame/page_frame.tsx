// The frame of a routed page: its background, its safe areas and, above the page, the status
// banners, all within the window's height. Without a top safe area the status-bar inset is reserved above the banners only while
// one shows, and `StatusBarSpacer` pads the status bar on the page's own side otherwise.

import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from "react";
import { BannerColumn } from "./status_banners";

const topInset = "env(safe-area-inset-top, 0px)";

interface PageFrameLayerValue {
  readonly bannerCoversStatusBar: boolean;
}

const PageFrameLayerContext = createContext<PageFrameLayerValue | null>(null);

/** Whether the nearest frame's banners already take the status-bar inset; false without a frame. */
export function useBannerCoversStatusBar(): boolean {
  return useContext(PageFrameLayerContext)?.bannerCoversStatusBar ?? false;
}

/**
 * Holds the banners when the frame leaves the status bar to the page: the inset goes above them
 * only while they have a height. Who needs to know hears of a change after the frame is drawn,
 * and only when it changed.
 */
export function PageFrameBannerBox({
  children,
  onVisibilityChanged,
}: {
  children: ReactNode;
  onVisibilityChanged: (visible: boolean) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const last = useRef<boolean | null>(null);
  const report = useRef(onVisibilityChanged);
  useEffect(() => {
    report.current = onVisibilityChanged;
  });

  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    let pending: ReturnType<typeof setTimeout> | null = null;
    const check = () => {
      const visible = element.querySelector("[data-banner]") !== null;
      if (visible === last.current) return;
      last.current = visible;
      if (pending !== null) clearTimeout(pending);
      pending = setTimeout(() => {
        pending = null;
        report.current(visible);
      }, 0);
    };
    check();
    const observer = new MutationObserver(check);
    observer.observe(element, { childList: true, subtree: true });
    return () => {
      observer.disconnect();
      if (pending !== null) clearTimeout(pending);
    };
  }, []);

  return (
    <Box
      ref={box}
      data-banner-box
      sx={{
        flexShrink: 0,
        paddingTop: 0,
        // The inset only while a banner shows, so with none the box takes no room at all.
        "&:has([data-banner])": { paddingTop: topInset },
      }}
    >
      {children}
    </Box>
  );
}

export interface PageFrameProps {
  children?: ReactNode;
  topSafeArea?: boolean;
  bottomSafeArea?: boolean;
}

export function PageFrame({ children, topSafeArea = true, bottomSafeArea = true }: PageFrameProps) {
  const theme = useTheme();
  const [bannerVisible, setBannerVisible] = useState(false);
  const background = theme.palette.background.default;
  const layer = { bannerCoversStatusBar: topSafeArea ? false : bannerVisible };
  return (
    <PageFrameLayerContext.Provider value={layer}>
      <Box
        data-page-frame
        sx={{
          bgcolor: background,
          // The window's height, never more: the banners take their room from the page, which
          // scrolls inside the frame, so they and the page's own bars stay on screen.
          height: "100dvh",
          overflow: "hidden",
          display: "flex",
          flexDirection: "column",
          boxSizing: "border-box",
          paddingLeft: "env(safe-area-inset-left, 0px)",
          paddingRight: "env(safe-area-inset-right, 0px)",
          paddingTop: topSafeArea ? topInset : 0,
          paddingBottom: bottomSafeArea ? "env(safe-area-inset-bottom, 0px)" : 0,
        }}
      >
        {topSafeArea ? (
          <BannerColumn />
        ) : (
          <PageFrameBannerBox onVisibilityChanged={setBannerVisible}>
            <BannerColumn />
          </PageFrameBannerBox>
        )}
        <Box
          data-page-frame-body
          sx={{
            flex: 1,
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
            position: "relative",
            overflowY: "auto",
          }}
        >
          {children}
        </Box>
      </Box>
    </PageFrameLayerContext.Provider>
  );
}

/** Pads the status bar at the top of a page whose frame leaves it to the page. */
export function StatusBarSpacer() {
  const covered = useBannerCoversStatusBar();
  return <Box data-status-bar-spacer sx={{ flexShrink: 0, height: covered ? 0 : topInset }} />;
}

/** The outer wrapper of most routes: it fills the route's area. */
export function RouteShell({ children }: { children?: ReactNode }) {
  return (
    <Box data-route-shell sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      {children}
    </Box>
  );
}
