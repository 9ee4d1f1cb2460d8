// The development panel of embedded builds: a handle at the screen's right edge opens a drawer of
// collapsible sections that drive the device's stand-ins. Closed by default.
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import { useId, useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { Symbols } from "@/shared/ui/icons/symbols";
import { roleStyle } from "@/shared/ui/theme";
import type { DevPanelContext, DevPanelSection } from "./dev_panel_section";

/**
 * The upper limit in pixels; the drawer also leaves at least 40 px of the window free. In a 390 px
 * window it is min(360, 350) = 350 px wide, and from 400 px on it stays at 360.
 */
export const devPanelWidth = 360;

/**
 * The sections appear in the order given. Their ids must be unique, since an id serves both as the
 * React key and as the entry in the set of expanded sections.
 */
export interface DevPanelProps {
  readonly context: DevPanelContext;
  readonly sections: readonly DevPanelSection[];
}

/**
 * Holds two independent states, the drawer's and the sections'. The drawer's content is unmounted
 * once closed, so state inside a section is lost unless it lives in the device's controls; which
 * sections are expanded is kept here and survives closing. The sections are consulted for the
 * initial expansion on the first render only, and an empty list leaves nothing expanded.
 */
export function DevPanel({ context, sections }: DevPanelProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  // Ties the drawer's dialog role to its heading, which gives the dialog its accessible name.
  const titleId = useId();
  // A full-screen scanner must not cover the panel that feeds it: the handle sits over the app's
  // dialogs, the drawer on their layer (opened later, it is on top; its own menus open over it).
  const dialogs = theme.zIndex.modal;
  const [open, setOpen] = useState(false);
  // The first section starts expanded.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(
    () => new Set(sections.slice(0, 1).map((s) => s.id)),
  );
  // Several sections may be expanded at once: with "position" expanded, toggling "nfc" gives both,
  // and toggling "position" then leaves "nfc" alone.
  const toggle = (id: string) =>
    setExpanded((current) => {
      // React compares state by identity. Changing the current set in place and returning it would
      // look like no change, and the accordion would not be redrawn.
      const next = new Set(current);
      // delete answers whether the id was there, so one call both collapses an expanded section
      // and tells when to expand it instead.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  // The handle stays mounted while the drawer is open and is only hidden. The close button and the
  // drawer's own onClose, for a click beside it or Escape, end in the same state.
  return (
    <>
      <ButtonBase
        data-dev-panel-handle
        aria-label={t("devPanel.open")}
        aria-expanded={open}
        onClick={() => setOpen(true)}
        sx={{
          position: "fixed",
          right: 0,
          top: "38%",
          zIndex: dialogs + 1,
          width: 22,
          height: 56,
          borderRadius: "8px 0 0 8px",
          backgroundColor: "rgba(33, 33, 33, 0.55)",
          color: "#fff",
          display: open ? "none" : "flex",
        }}
      >
        <AppIcon icon="tune" size={18} />
      </ButtonBase>
      <Drawer
        anchor="right"
        open={open}
        onClose={() => setOpen(false)}
        sx={{ zIndex: dialogs }}
        slotProps={{
          paper: {
            role: "dialog",
            "aria-labelledby": titleId,
            "data-dev-panel": "",
            sx: { width: `min(${devPanelWidth}px, calc(100vw - 40px))`, boxSizing: "border-box" },
          } as object,
        }}
      >
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            pl: 2,
            pr: 0.5,
            minHeight: 56,
            borderBottom: `1px solid ${theme.colorScheme.outlineVariant ?? "#e0e0e0"}`,
          }}
        >
          <h2 id={titleId} style={roleStyle(theme, "titleMedium", theme.colorScheme.onSurface, { flex: 1 })}>
            {t("devPanel.title")}
          </h2>
          <IconButton
            aria-label={t("devPanel.close")}
            onClick={() => setOpen(false)}
            sx={{ width: 48, height: 48 }}
          >
            <AppIcon icon={Symbols.close} size={24} />
          </IconButton>
        </Box>
        <Box sx={{ overflowY: "auto", flex: 1 }}>
          {sections.map((section) => (
            <Accordion
              key={section.id}
              data-dev-section={section.id}
              disableGutters
              square
              elevation={0}
              expanded={expanded.has(section.id)}
              onChange={() => toggle(section.id)}
            >
              <AccordionSummary expandIcon={<AppIcon icon={Symbols.expandMore} size={24} />}>
                <span style={roleStyle(theme, "titleSmall", theme.colorScheme.onSurface)}>
                  {t(section.titleKey)}
                </span>
              </AccordionSummary>
              <AccordionDetails sx={{ pt: 0 }}>{section.render(context)}</AccordionDetails>
            </Accordion>
          ))}
        </Box>
      </Drawer>
    </>
  );
}
