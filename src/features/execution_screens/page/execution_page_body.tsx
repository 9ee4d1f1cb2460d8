// The execution page below its tab bar: the view that fits the inputs (the first-open sheet, a
// task's tabs, a route's summary and map, or the summary alone). Once its first frame is drawn it
// leaves the viewed mark.

import Box from "@mui/material/Box";
import { useEffect, useRef } from "react";
import type { Location } from "@/domain/models/location";
import type { ExecutionItem } from "@/features/executions";
// The places feature comes with the signed-in shell (the home's tabs), so the map costs this page nothing.
import { ExecutionRouteMap } from "@/features/location";
import {
  ExecutionInformationView,
  ExecutionSummaryView,
  ExecutionTaskViews,
} from "@/features/execution_screens/views/execution_views";


export interface ExecutionPageBodyInputs {
  readonly item: ExecutionItem;
  readonly gpsLocations: readonly Location[];
  readonly mapTabSelected: boolean;
  readonly isTask: boolean;
  readonly showInfoSheet: boolean;
  readonly hasOpenStall: boolean;
  readonly taskActionsEnabled: boolean;
  readonly tabIndex: number;
  /** The page's tabs drive the body (a task, or a route with a map). */
  readonly tabbed: boolean;
  /** The trigger a link pointed at, for the steps list. */
  readonly linkedTriggerId: string | null;
}

export function ExecutionPageBody({
  inputs,
  onFirstFrame,
}: {
  inputs: ExecutionPageBodyInputs;
  onFirstFrame: () => void;
}) {
  const firstFrame = useRef(onFirstFrame);
  useEffect(() => {
    firstFrame.current = onFirstFrame;
  });
  useEffect(() => {
    const frame = requestAnimationFrame(() => firstFrame.current());
    return () => cancelAnimationFrame(frame);
  }, []);
  const { item } = inputs;
  let view;
  if (inputs.showInfoSheet) view = <ExecutionInformationView item={item} />;
  else if (inputs.isTask) {
    const extras = { hasOpenStall: inputs.hasOpenStall, reportButton: inputs.taskActionsEnabled };
    view = (
      <ExecutionTaskViews
        item={item}
        tabIndex={inputs.tabIndex}
        linkedTriggerId={inputs.linkedTriggerId}
        extras={extras}
      />
    );
  } else if (inputs.mapTabSelected && inputs.tabbed) {
    view = (
      <Box data-execution-map sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <ExecutionRouteMap locations={inputs.gpsLocations} />
      </Box>
    );
  } else view = <ExecutionSummaryView item={item} linkedTriggerId={inputs.linkedTriggerId} />;
  return (
    <Box data-execution-body sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      {view}
    </Box>
  );
}
