// The frame of both registration pages: the header, the register and my-locations tabs and their
// pages side by side. A busy page can lock the swiping, and make a tap on the other tab spring back
// to the shown one.
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from "react";
import { useBlocState } from "@/base/providers";
import { AppTopHeader } from "@/shared/ui/header/app_top_header";
import { useReducedMotion } from "@/shared/ui/painters/reduced_motion";
import { CountTabBar } from "@/shared/ui/tabs/count_tab_bar";
import { TabController } from "@/shared/ui/tabs/tab_controller";

/** How far a horizontal drag must go to turn the page. */
const swipeDistance = 56;
const springBackMs = 300;

export interface RegisterTabsProps {
  readonly title: string;
  readonly labels: readonly [string, string];
  readonly backEnabled: boolean;
  readonly onBack: () => void;
  /** The pages cannot be swiped. */
  readonly swipeLocked: boolean;
  /** A tap on the other tab springs back to the shown one. */
  readonly tapLocked: boolean;
  /** The pages' controller, owned by the page (its index is the shown tab). */
  readonly pages: TabController;
  readonly children: readonly [ReactNode, ReactNode];
}

export function RegisterTabs(p: RegisterTabsProps) {
  const theme = useTheme();
  const { pages, swipeLocked, tapLocked } = p;
  const { index } = useBlocState(pages);
  const still = useReducedMotion();
  // The bar has its own selection, so a tap that is refused can show itself moving back.
  const [bar] = useState(() => new TabController(2, pages.index));
  useEffect(() => {
    bar.animateTo(index, 0);
  }, [bar, index]);
  useEffect(() => () => void bar.close(), [bar]);
  const locks = useRef({ swipeLocked, tapLocked });
  useEffect(() => {
    locks.current = { swipeLocked, tapLocked };
  }, [swipeLocked, tapLocked]);

  const onTap = (tapped: number) => {
    if (!locks.current.tapLocked) {
      pages.animateTo(tapped, 220);
      return;
    }
    // The bar moves after this call: bring it back once it has.
    if (tapped !== pages.index) setTimeout(() => bar.animateTo(pages.index, springBackMs), 0);
  };

  const start = useRef<{ x: number; y: number } | null>(null);
  const onPointerDown = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent) => {
    const from = start.current;
    start.current = null;
    if (from === null || locks.current.swipeLocked) return;
    const dx = e.clientX - from.x;
    const dy = e.clientY - from.y;
    if (Math.abs(dx) < swipeDistance || Math.abs(dx) <= Math.abs(dy)) return;
    pages.animateTo(pages.index + (dx < 0 ? 1 : -1), 220);
  };

  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        minHeight: 0,
        flex: 1,
        backgroundColor: theme.colorScheme.surface,
      }}
    >
      <Box sx={{ height: 56, flexShrink: 0 }}>
        <AppTopHeader variant="internal" title={p.title} onBack={p.onBack} backEnabled={p.backEnabled} />
      </Box>
      <CountTabBar
        controller={bar}
        firstLabel={p.labels[0]}
        secondLabel={p.labels[1]}
        onTap={onTap}
        style="underline"
      />
      <Box
        data-register-pages
        data-swipe-locked={swipeLocked ? "" : undefined}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (start.current = null)}
        sx={{ flex: 1, minHeight: 0, overflow: "hidden", position: "relative", touchAction: "pan-y" }}
      >
        <Box
          sx={{
            display: "flex",
            height: "100%",
            width: "200%",
            transform: `translateX(-${50 * index}%)`,
            transition: still ? "none" : `transform ${pages.lastMoveMs}ms cubic-bezier(0.42, 0, 0.58, 1)`,
          }}
        >
          {p.children.map((content, i) => (
            <Box
              key={i}
              data-register-tab={i}
              aria-hidden={i !== index}
              inert={i !== index}
              sx={{ width: "50%", height: "100%", overflowY: "auto", overscrollBehavior: "contain" }}
            >
              {content}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
