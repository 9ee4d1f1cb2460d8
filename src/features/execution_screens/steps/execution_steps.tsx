// The execution page's steps: the trigger list of the shown item (its rows computed again for each
// new item, its code fetched when first drawn), whose starts lead where `onTriggerTap` says.

import { Suspense } from "react";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { useTranslation } from "@/core/i18n/use_translation";
import type { ExecutionItem } from "@/features/executions";
import { ExecutionTriggerSteps, type ExecutionStartAction } from "@/features/triggers";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useAppNavigator } from "@/shared/frame/navigation";
import { useStableCallback } from "@/shared/ui/lifecycle/use_same_value";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { SmallSpinner } from "@/shared/ui/status/status_views";
import { onTriggerTap } from "./trigger_tap";

export function ExecutionSteps({
  item,
  linkedTriggerId,
  estimatedTop,
  estimatedViewTop,
}: {
  item: ExecutionItem;
  linkedTriggerId: string | null;
  /** Where the steps are expected to start in the page's scroll view. */
  estimatedTop?: number;
  /** Where that scroll view is expected to start in the window (the page's bars above it). */
  estimatedViewTop?: number;
}) {
  const c = useAppContainer();
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const bars = useMessageBars();
  // One function for the page's life: the steps' cards are memoised on it.
  const tap: ExecutionStartAction = useStableCallback((row, execution, groupLocations) =>
    onTriggerTap(
      {
        crash: c.get(crashReportingKey),
        showMessage: (key, isError) => bars.showSnackMessage(t(key), { isError }),
        push: (name, args) => void navigator.pushNamed(name, { arguments: args }),
      },
      row,
      execution,
      groupLocations,
    ),
  );
  return (
    <div data-execution-steps>
      <Suspense fallback={<SmallSpinner />}>
        <ExecutionTriggerSteps
          item={item}
          onTap={tap}
          linkedTriggerId={linkedTriggerId}
          estimatedTop={estimatedTop}
          estimatedViewTop={estimatedViewTop}
        />
      </Suspense>
    </div>
  );
}
