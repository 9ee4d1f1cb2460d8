// One event by its id in a sheet of 94 % of the screen, for the screens that know only its id: read
// once when it opens, then shown live by the detail page with segmented tabs; a read that fails or
// finds nothing says it is not available.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Drawer from "@mui/material/Drawer";
import { useTheme } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { Event } from "@/domain/models/event/event";
import { eventsRepositoryKey } from "@/features/executions";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { overlay, useBackGuard } from "@/shared/frame/navigation";
import type { EventSheetProps } from "@/shared/ui/events/event_sheet_slot";
import { TabController } from "@/shared/ui/tabs/tab_controller";
import { AppThemeScope, appColorsOf, roleStyle } from "@/shared/ui/theme";
import { TimelineEntryDetailPage } from "./timeline_entry_detail_page";

/** The paper of a sheet of one event: 94 % of the screen, rounded at the top. */
export function eventSheetPaper(surface: string) {
  // The hidden overflow clips the content to the rounded top corners, and the column layout lets
  // the sheet's body fill the height. `as const` keeps values such as "column" as literal types,
  // which the style props require.
  return {
    height: "94%",
    borderRadius: "24px 24px 0 0",
    backgroundColor: surface,
    overflow: "hidden",
    display: "flex",
    flexDirection: "column",
  } as const;
}

/**
 * A null event in the `read` state stands for both a failed read and an event that was not found,
 * so the view needs just one unavailable branch.
 */
type Read = { readonly state: "reading" } | { readonly state: "read"; readonly event: Event | null };

/**
 * The scope has to sit in a component above the content: `useTheme` reads the nearest provider
 * above its caller, so calling it here would miss the theme this scope provides.
 */
export function EventByIdSheet(props: EventSheetProps) {
  return (
    <AppThemeScope>
      <EventByIdSheetContent {...props} />
    </AppThemeScope>
  );
}

function EventByIdSheetContent({ eventId, organizationId, divisionId, onClose }: EventSheetProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const c = useAppContainer();
  // Created once per mounted sheet through the initializer, so the chosen tab survives re-renders.
  // The sheet owns the controller and closes it on unmount.
  const [tabs] = useState(() => new TabController(2));
  const [read, setRead] = useState<Read>({ state: "reading" });
  // Both outcomes end in the `read` state, so the spinner can't stay after a rejected read. The
  // flag drops a result that arrives after the sheet has closed or its ids have changed; a slow
  // earlier read then can't replace the newer event.
  useEffect(() => {
    let live = true;
    c.get(eventsRepositoryKey)
      .getEventById(organizationId, divisionId, eventId)
      .then(
        (event) => live && setRead({ state: "read", event }),
        () => live && setRead({ state: "read", event: null }),
      );
    return () => {
      live = false;
    };
  }, [c, organizationId, divisionId, eventId]);
  // `void` discards the result of `close()`, because an effect's cleanup should return nothing.
  useEffect(() => () => void tabs.close(), [tabs]);
  useBackGuard(() => {
    onClose();
    return true;
  }, overlay);
  let body;
  if (read.state === "reading") {
    body = (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress size={32} />
      </Box>
    );
  } else if (read.event === null) {
    body = (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: "24px" }}>
        <p
          data-detail-unavailable
          style={roleStyle(theme, "bodyLarge", appColorsOf(theme).textSecondary, { textAlign: "center" })}
        >
          {t("timeline.detail.unavailable")}
        </p>
      </Box>
    );
  } else {
    // The one-time read yields a bare event with no sync state, so the page starts with no pending
    // writes.
    body = (
      <TimelineEntryDetailPage
        event={read.event}
        hasPendingWrites={false}
        tabController={tabs}
        onClose={onClose}
        tabStyle="segmented"
        standalone
      />
    );
  }
  // The drawer is always `open`: its visibility is the parent's matter, which must stop rendering
  // the sheet when `onClose` is called. Mounting it again starts a fresh read.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: { sx: eventSheetPaper(theme.colorScheme.surface) },
      }}
    >
      <Box
        data-done-event={eventId}
        data-event-sheet
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        <Box
          sx={{
            flexShrink: 0,
            display: "flex",
            justifyContent: "center",
            pt: "8px",
            pb: "4px",
            backgroundColor: theme.colorScheme.surface,
          }}
        >
          <Box
            aria-hidden
            sx={{
              width: 32,
              height: 4,
              borderRadius: "2px",
              backgroundColor: appColorsOf(theme).textDisabled,
            }}
          />
        </Box>
        {body}
      </Box>
    </Drawer>
  );
}
