// One occurrence of an execution's trigger as a card around its tile: a tap opens the event that
// fulfilled it, starts recording it (with its group's places, read when the card starts), or says
// which trigger is due; refused states give no tap at all. Plain elements over the steps' static
// rules; memoised, so a list drawn again draws a card again only when what it shows changed.

import { useTheme } from "@mui/material/styles";
import { memo, useState, type CSSProperties } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { Execution } from "@/domain/models/execution/execution";
import type { Location } from "@/domain/models/location";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import { useGroupPlaces } from "@/features/triggers/division/group_places";
import { PlainButtonBase } from "@/shared/ui/buttons/plain_button";
import { EventSheetSlot } from "@/shared/ui/events/event_sheet_slot";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import {
  canActOnExecutionTrigger,
  checkExecutionTriggerOrder,
  triggerCardDecision,
  type ExecutionTriggerRow,
  type TriggerCardInputs,
  type TriggerCardList,
} from "./execution_start_rules";
import { sameCardInputs, type ExecutionTriggersModel } from "./execution_trigger_list";
import { ExecutionTriggerTile } from "./execution_trigger_tile";

/** Starts a trigger of the execution; a group's places come as the step read them. */
export type ExecutionStartAction = (
  row: ExecutionTriggerRow,
  execution: Execution,
  groupLocations: readonly Location[],
) => void;

export interface ExecutionTriggerCardProps {
  readonly inputs: TriggerCardInputs;
  /** The list's rows, as its model holds them. */
  readonly list: TriggerCardList;
  readonly model: ExecutionTriggersModel;
  readonly execution: Execution;
  readonly startAction: ExecutionStartAction | null;
  /** Its place was proven and its form still waits for the answers. */
  readonly awaitingForm?: boolean;
}

const tapArea: CSSProperties = { width: "100%", display: "block", textAlign: "start" };

/** Equal props draw the same card: the inputs are made again on each draw of the list. */
export function sameCardProps(a: ExecutionTriggerCardProps, b: ExecutionTriggerCardProps): boolean {
  return (
    a.list === b.list &&
    a.model === b.model &&
    a.execution === b.execution &&
    a.startAction === b.startAction &&
    (a.awaitingForm ?? false) === (b.awaitingForm ?? false) &&
    sameCardInputs(a.inputs, b.inputs)
  );
}

export const ExecutionTriggerCard = memo(function ExecutionTriggerCard({
  inputs,
  list,
  model,
  execution,
  startAction,
  awaitingForm = false,
}: ExecutionTriggerCardProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const bars = useMessageBars();
  const [openEvent, setOpenEvent] = useState<EventSummaryWithMetadata | null>(null);
  const decision = triggerCardDecision(inputs, list);
  const group = useGroupPlaces(decision?.row.trigger.locationGroup, execution.organization.id);
  if (decision === null) return null;
  const { row } = decision;

  const start = () => {
    if (!canActOnExecutionTrigger(row.state, inputs.executionActionable, startAction !== null)) return;
    const inOrder = checkExecutionTriggerOrder(row.trigger, inputs.ordered, inputs.nextExpectedOrder, list.lastTriggeredId);
    if (!inOrder) {
      bars.showSnackMessage(
        decision.expectedName === null
          ? t("homeButton.outOrder")
          : t("execution.trigger.outOfOrder", { expected: decision.expectedName }),
      );
      return;
    }
    startAction?.(row, execution, group.places);
  };
  // A start waits for the group's places, so that it never leaves without them.
  const tap =
    decision.tap === "openDone"
      ? () => setOpenEvent(decision.doneEvent)
      : decision.tap === "start" && !group.loading
        ? start
        : null;
  const occurrence = inputs.occurrence ?? inputs.routeOccurrence;
  const content = (
    <ExecutionTriggerTile
      row={row}
      execution={execution}
      currentStepOrder={inputs.nextExpectedOrder}
      highlightCurrentStep={inputs.tileCanAct}
      nextRepetition={inputs.routeOccurrence}
      expectedOverride={inputs.routeExpected}
      done={decision.done}
      showNextArrow={decision.tap === "start"}
      prefix={inputs.position === null ? null : String(inputs.position)}
      onCooled={() => model.load()}
    />
  );
  return (
    <div
      data-trigger-card={row.trigger.id}
      data-occurrence={occurrence ?? undefined}
      data-card-tap={decision.tap === "start" && group.loading ? "loading" : decision.tap}
      data-done={decision.done}
      className="steps-card"
    >
      {tap === null ? (
        content
      ) : (
        <PlainButtonBase style={tapArea} onClick={tap}>
          {content}
        </PlainButtonBase>
      )}
      {awaitingForm && (
        <div
          data-awaiting-form
          className="steps-awaiting"
          style={{
            backgroundColor: theme.colorScheme.tertiaryContainer ?? theme.palette.warning.light,
            color: theme.colorScheme.onTertiaryContainer ?? theme.palette.text.primary,
          }}
        >
          <AppIcon icon={0xe873} size={18} />
          <span>{t("execution.trigger.awaitingForm")}</span>
        </div>
      )}
      {openEvent !== null && (
        <DoneEventSheet event={openEvent} execution={execution} onClose={() => setOpenEvent(null)} />
      )}
    </div>
  );
}, sameCardProps);

/** The recorded event of a done occurrence, opened by its id in the event's sheet. */
function DoneEventSheet({
  event,
  execution,
  onClose,
}: {
  event: EventSummaryWithMetadata | null;
  execution: Execution;
  onClose: () => void;
}) {
  const ids =
    event === null
      ? null
      : { eventId: event.event.id, organizationId: execution.organization.id, divisionId: execution.division.id };
  return <EventSheetSlot event={ids} onClose={onClose} />;
}
