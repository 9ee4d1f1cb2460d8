// The home screen's main action button: a round button that opens a menu of actions above itself.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Fab from "@mui/material/Fab";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { PlainFab } from "@/shared/ui/buttons/plain_button";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { roleStyle, lines } from "@/shared/ui/theme/role_style";

/**
 * The label also serves as the React key in the menu, so two entries must not share one.
 */
export interface MainActionEntry {
  readonly icon: number | string;
  /** Already translated. */
  readonly label: string;
  /**
   * Runs in a later task than the tap, once the menu has been told to close.
   */
  readonly action: () => void;
}

/**
 * Shared by the CSS transitions and the timer that removes the menu. If the timer were shorter
 * than the transitions, the closing would be cut off.
 */
export const menuMs = 220;

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/**
 * The share of the menu's opening during which entry k (0 nearest the button) moves: it starts
 * 0.08 later per entry and always ends by the end of the opening.
 */
export function entryInterval(k: number): { readonly start: number; readonly end: number } {
  const delay = 0.08 * k;
  // Entry 1 gets 0.08 to 0.43. Entry 9 would start at 0.72 and is held to 0.7 with its end at 1,
  // so even late entries keep a stretch of 0.3 to move in.
  return { start: clamp(delay, 0, 0.7), end: clamp(delay + 0.35, 0.3, 1) };
}

export const entryInCurve = "cubic-bezier(0.215, 0.61, 0.355, 1)";
export const entryOutCurve = "cubic-bezier(0.55, 0.055, 0.675, 0.19)";

/**
 * The entry's CSS transition, opening or closing. Closing runs the opening backwards, so the
 * entry moves over the same stretch of the menu's time seen from its end.
 */
export function entryTransition(k: number, opening: boolean): string {
  const { start, end } = entryInterval(k);
  const ms = (end - start) * menuMs;
  // For entry 1 the movement lasts 0.35 × 220 = 77 ms. It waits 17.6 ms when opening and (1 -
  // 0.43) × 220 = 125.4 ms when closing.
  const delay = (opening ? start : 1 - end) * menuMs;
  const curve = opening ? entryInCurve : entryOutCurve;
  return `opacity ${ms}ms ${curve} ${delay}ms, transform ${ms}ms ${curve} ${delay}ms`;
}

export function ExpandableActionButton({
  entries,
  tooltip,
}: {
  entries: readonly MainActionEntry[];
  tooltip: string;
}) {
  const theme = useTheme();
  const s = theme.colorScheme;
  const [open, setOpen] = useState(false);
  // The menu stays in the overlay until its closing animation has run.
  const [shown, setShown] = useState(false);
  // The button's place in the viewport, measured as the menu opens. The menu is drawn in the
  // document body, outside the button's layout, and needs it to line up its own close button.
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const setMenu = (next: boolean, from?: Element) => {
    // A repeated close stops here and so does not start the removal timer again.
    if (next === open) return;
    setOpen(next);
    // Reopening during the closing animation must cancel the pending removal, or the timer would
    // take the open menu away.
    if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    closeTimer.current = null;
    if (next) {
      setAnchor(from?.getBoundingClientRect() ?? null);
      setShown(true);
    } else {
      closeTimer.current = setTimeout(() => setShown(false), menuMs);
    }
  };

  useEffect(
    () => () => {
      // Unmounting within the closing animation leaves no timer behind to set state.
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    },
    [],
  );

  // The entries are first drawn transparent and shifted, and a frame later take their final look.
  // Without that first state the CSS transition would have nothing to start from.
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    // Reset once the menu is gone, so that the next opening starts from the hidden look again.
    if (!shown) return setEntered(false);
    const id = requestAnimationFrame(() => setEntered(open));
    return () => cancelAnimationFrame(id);
  }, [shown, open]);

  // Testing open as well starts the closing in the same draw, without waiting for the next frame
  // to clear the entered flag.
  const progress = entered && open ? 1 : 0;
  return (
    <>
      {/* In home's first frame: plain, not the toolkit's button and tooltip (the span is the box
          the tooltip's holder was). */}
      <span>
        <PlainFab
          data-main-action
          tooltip={tooltip}
          aria-label={tooltip}
          aria-expanded={open}
          disabled={entries.length === 0}
          onClick={(e) => setMenu(!open, e.currentTarget)}
          style={open ? hidden : undefined}
        >
          <AppIcon icon={0xe145} size={24} color={s.onPrimary} />
        </PlainFab>
      </span>
      {shown &&
        anchor !== null &&
        createPortal(
          <Box data-main-action-menu sx={{ position: "fixed", inset: 0, zIndex: 1300 }}>
            <Box
              onClick={() => setMenu(false)}
              sx={{
                position: "absolute",
                inset: 0,
                backgroundColor: `rgba(0,0,0,${0.32 * progress})`,
                transition: `background-color ${menuMs}ms`,
              }}
            />
            <Box
              sx={{
                position: "absolute",
                right: window.innerWidth - anchor.right,
                bottom: window.innerHeight - anchor.bottom,
                display: "flex",
                flexDirection: "column",
                alignItems: "flex-end",
                gap: "8px",
              }}
            >
              {[...entries].reverse().map((entry, i) => {
                // The list is drawn reversed, which puts the first entry at the bottom by the
                // button. Of three entries, the top one (i = 0) has k = 2 and the bottom one k =
                // 0, as the timing expects.
                const k = entries.length - 1 - i;
                return (
                  <ButtonBase
                    key={entry.label}
                    onClick={() => {
                      setMenu(false);
                      // Deferred so that the tap's own handling ends, with the close already
                      // requested, before the action starts.
                      setTimeout(entry.action, 0);
                    }}
                    sx={{
                      display: "flex",
                      alignItems: "center",
                      gap: 1,
                      pl: "16px",
                      borderRadius: 999,
                      boxShadow: 1,
                      backgroundColor: s.secondaryContainer,
                      opacity: progress,
                      transform: progress ? "none" : "translateY(25%)",
                      transition: entryTransition(k, progress === 1),
                    }}
                  >
                    <span
                      style={{
                        ...roleStyle(theme, "labelLarge", s.onSecondaryContainer),
                        ...lines(2),
                        maxWidth: 160,
                        textAlign: "right",
                      }}
                    >
                      {entry.label}
                    </span>
                    <Box sx={{ width: 56, height: 48, display: "grid", placeItems: "center" }}>
                      <AppIcon icon={entry.icon} size={24} color={s.onSecondaryContainer} />
                    </Box>
                  </ButtonBase>
                );
              })}
              <Fab color="primary" aria-label={tooltip} onClick={() => setMenu(false)}>
                <AppIcon icon={0xe5cd} size={24} color={s.onPrimary} />
              </Fab>
            </Box>
          </Box>,
          document.body,
        )}
    </>
  );
}

/**
 * Keeps the button's box in the layout while the menu's close button covers its place, and takes
 * it out of the tab order.
 */
const hidden = { visibility: "hidden" } as const;
