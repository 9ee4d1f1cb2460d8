// The execution page below its tab bar: the view that fits the inputs (the first-open sheet, a
// task's tabs, a route's summary and map, or the summary alone). Once its first frame is drawn it
// leaves the viewed mark, once the thread is idle after it.

import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import type { Location } from "@/domain/models/location";
import type { ExecutionItem } from "@/features/executions";
import { afterPaintWhenIdle } from "@/shared/ui/lifecycle/use_after_first_paint";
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
  /** What a task's actions show of its open delay, over the steps. */
  readonly delayDescription?: ReactNode;
  /** Where the body's scroll views are expected to start in the window (the page's bars above them). */
  readonly viewTop?: number;
}

// Plain elements with fixed values: the style engine would work each out again on every draw.
const routeTabs: CSSProperties = { flex: 1, minHeight: 0, position: "relative" };
const shownPane: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  visibility: "visible",
};
const hiddenPane: CSSProperties = { ...shownPane, visibility: "hidden" };
const bodyColumn: CSSProperties = { flex: 1, minHeight: 0, display: "flex", flexDirection: "column" };

/**
 * A route's two tabs, changed only by the tab bar: the summary, and the map, drawn on its first
 * showing and kept from then on (told whether it is the tab shown, so it fits again each time).
 */
function RouteTabs({ inputs }: { inputs: ExecutionPageBodyInputs }) {
  const onMap = inputs.mapTabSelected;
  const [mapDrawn, setMapDrawn] = useState(onMap);
  if (onMap && !mapDrawn) setMapDrawn(true);
  return (
    <div data-route-tabs style={routeTabs}>
      <div
        data-route-summary
        aria-hidden={onMap || undefined}
        inert={onMap}
        style={onMap ? hiddenPane : shownPane}
      >
        <ExecutionSummaryView
          item={inputs.item}
          linkedTriggerId={inputs.linkedTriggerId}
          viewTop={inputs.viewTop}
        />
      </div>
      {mapDrawn && (
        <div
          data-execution-map
          aria-hidden={!onMap || undefined}
          inert={!onMap}
          style={onMap ? shownPane : hiddenPane}
        >
          <ExecutionRouteMap locations={inputs.gpsLocations} mapTabSelected={onMap} />
        </div>
      )}
    </div>
  );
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
  useEffect(() => afterPaintWhenIdle(() => firstFrame.current()), []);
  const { item } = inputs;
  let view;
  if (inputs.showInfoSheet) view = <ExecutionInformationView item={item} />;
  else if (inputs.isTask) {
    view = (
      <ExecutionTaskViews
        item={item}
        tabIndex={inputs.tabIndex}
        linkedTriggerId={inputs.linkedTriggerId}
        taskActionsEnabled={inputs.taskActionsEnabled}
        hasOpenStall={inputs.hasOpenStall}
        delayDescription={inputs.delayDescription}
        viewTop={inputs.viewTop}
      />
    );
  } else if (inputs.tabbed && inputs.gpsLocations.length > 0) view = <RouteTabs inputs={inputs} />;
  else {
    view = (
      <ExecutionSummaryView item={item} linkedTriggerId={inputs.linkedTriggerId} viewTop={inputs.viewTop} />
    );
  }
  return (
    <div data-execution-body style={bodyColumn}>
      {view}
    </div>
  );
}
