// The sheet of one event by its id, from the execution screens, loaded with its own chunk when one
// first opens.
import { lazy } from "react";
import type { EventSheet } from "@/shared/ui/events/event_sheet_slot";

export function eventSheetOver(): EventSheet {
  return {
    ById: lazy(() =>
      import("@/features/execution_screens/event_detail/event_by_id_sheet").then((m) => ({
        default: m.EventByIdSheet,
      })),
    ),
  };
}
