// The sheet of one timeline entry: its live detail, and previous and next through the timeline
// below it, loading more at the end. The sheet's tabs outlive the entries it pages through, so the
// chosen tab stays; each entry gets a detail page of its own (its own live read).

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Drawer from "@mui/material/Drawer";
import { useTheme } from "@mui/material/styles";
import { useEffect, useReducer, useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { timelineEventKey, type TimelineDetailPager } from "@/features/executions";
import { eventSheetPaper } from "@/features/execution_screens/event_detail/event_by_id_sheet";
import { TimelineEntryDetailPage } from "@/features/execution_screens/event_detail/timeline_entry_detail_page";
import { overlay, useBackGuard } from "@/shared/frame/navigation";
import { SheetDragHandle } from "@/shared/ui/dialogs/sheet_header";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useReducedMotion } from "@/shared/ui/painters/reduced_motion";
import { TabController } from "@/shared/ui/tabs/tab_controller";
import { roleStyle } from "@/shared/ui/theme";

/** How long the sheet takes to come up and to go down. */
export const entrySheetMs = 300;

/** Redraws on every change of the pager. */
function usePager(pager: TimelineDetailPager): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const stop = pager.addListener(redraw);
    // what changed before this drawing listened
    redraw();
    return stop;
  }, [pager]);
}

export interface TimelineEntrySheetProps {
  readonly pager: TimelineDetailPager;
  /** Called once the sheet has gone down. */
  readonly onClosed: () => void;
}

export function TimelineEntrySheet({ pager, onClosed }: TimelineEntrySheetProps) {
  const theme = useTheme();
  const reduceMotion = useReducedMotion();
  const [open, setOpen] = useState(true);
  const [tabs] = useState(() => new TabController(2));
  useEffect(() => () => void tabs.close(), [tabs]);
  usePager(pager);
  const close = () => setOpen(false);
  useBackGuard(() => {
    close();
    return true;
  }, overlay);
  const duration = reduceMotion ? 0 : entrySheetMs;
  const current = pager.current;
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={close}
      transitionDuration={{ enter: duration, exit: duration }}
      slotProps={{
        transition: { easing: "cubic-bezier(0, 0, 0.2, 1)", onExited: onClosed },
        paper: { sx: eventSheetPaper(theme.colorScheme.surface) },
      }}
    >
      <Box data-timeline-entry-sheet sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <SheetDragHandle />
        <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
          <TimelineEntryDetailPage
            key={timelineEventKey(current.event)}
            event={current.event}
            hasPendingWrites={current.metadata.hasPendingWrites}
            tabController={tabs}
            onClose={close}
            tabStyle="underline"
            standalone={false}
          />
        </Box>
        <TimelinePaginationBar pager={pager} />
      </Box>
    </Drawer>
  );
}

/** Previous and next; after a failed page, next is the retry under the failure's text. */
export function TimelinePaginationBar({ pager }: { pager: TimelineDetailPager }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const failed = pager.error !== null;
  const nextIcon = pager.loading ? (
    <CircularProgress size={16} thickness={5} color="inherit" />
  ) : (
    <AppIcon icon={failed ? "refresh" : "arrow_forward"} size={20} mirrored={!failed} />
  );
  return (
    <Box
      data-timeline-pagination
      data-position={pager.entries.indexOf(pager.current)}
      data-count={pager.entries.length}
      sx={{
        flexShrink: 0,
        px: "16px",
        pt: "8px",
        pb: "calc(8px + env(safe-area-inset-bottom, 0px))",
        borderTop: `1px solid ${theme.colorScheme.outlineVariant ?? theme.palette.divider}`,
        backgroundColor: theme.colorScheme.surface,
      }}
    >
      {failed ? (
        <p
          role="alert"
          style={roleStyle(theme, "bodyMedium", theme.colorScheme.error, {
            textAlign: "center",
            marginBottom: 8,
          })}
        >
          {t("timeline.error.pagination")}
        </p>
      ) : null}
      <Box sx={{ display: "flex", gap: "12px" }}>
        <Button
          data-key="timeline-previous"
          variant="outlined"
          disabled={!pager.canGoPrevious}
          onClick={() => pager.previous()}
          startIcon={<AppIcon icon="arrow_back" size={20} mirrored />}
          sx={{ flex: "1 1 0", minHeight: 44 }}
        >
          {t("timeline.previous")}
        </Button>
        <Button
          data-key="timeline-next"
          data-loading={pager.loading}
          variant="contained"
          disabled={!pager.canGoNext}
          onClick={() => void pager.next()}
          endIcon={nextIcon}
          sx={{ flex: "1 1 0", minHeight: 44 }}
        >
          {failed ? t("common.retry") : t("timeline.next")}
        </Button>
      </Box>
    </Box>
  );
}
