// The home screen's main action button: a round button that opens a menu of actions above itself.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Fab from "@mui/material/Fab";
import Tooltip from "@mui/material/Tooltip";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { roleStyle, lines } from "@/shared/ui/theme/role_style";

export interface MainActionEntry {
  readonly icon: number;
  /** Already translated. */
  readonly label: string;
  readonly action: () => void;
}

export const menuMs = 220;

/** The share of the menu animation after which entry k (0 nearest the button) starts. */
export function entryDelay(k: number): number {
  return Math.min(0.7, Math.max(0, 0.08 * k));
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
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const setMenu = (next: boolean) => {
    if (next === open) return;
    setOpen(next);
    if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    closeTimer.current = null;
    if (next) {
      setAnchor(button.current?.getBoundingClientRect() ?? null);
      setShown(true);
    } else {
      closeTimer.current = setTimeout(() => setShown(false), menuMs);
    }
  };

  useEffect(
    () => () => {
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    },
    [],
  );

  const [entered, setEntered] = useState(false);
  useEffect(() => {
    if (!shown) return setEntered(false);
    const id = requestAnimationFrame(() => setEntered(open));
    return () => cancelAnimationFrame(id);
  }, [shown, open]);

  const progress = entered && open ? 1 : 0;
  return (
    <>
      <Tooltip title={tooltip}>
        <span>
          <Fab
            ref={button}
            data-main-action
            color="primary"
            aria-label={tooltip}
            aria-expanded={open}
            disabled={entries.length === 0}
            onClick={() => setMenu(!open)}
            sx={{ visibility: open ? "hidden" : "visible" }}
          >
            <AppIcon icon={0xe145} size={24} color={s.onPrimary} />
          </Fab>
        </span>
      </Tooltip>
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
                const k = entries.length - 1 - i;
                return (
                  <ButtonBase
                    key={entry.label}
                    onClick={() => {
                      setMenu(false);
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
                      transition: `opacity ${menuMs * 0.35}ms ${menuMs * entryDelay(k)}ms, transform ${menuMs * 0.35}ms ${menuMs * entryDelay(k)}ms`,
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
