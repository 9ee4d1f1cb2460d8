// One occurrence of an execution's trigger as a card around its tile: a tap opens the event that
// fulfilled it, starts recording it (with its group's places, read when the card starts), or says
// which trigger is due; refused states give no tap at all.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { useBlocState } from "@/base/providers";
import { useTranslation } from "@/core/i18n/use_translation";
import type { Execution } from "@/domain/models/execution/execution";
import type { Location } from "@/domain/models/location";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import { useGroupPlaces } from "@/features/triggers/division/group_places";
import { EventSheetSlot } from "@/shared/ui/events/event_sheet_slot";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import {
  canActOnExecutionTrigger,
  checkExecutionTriggerOrder,
  triggerCardDecision,
  type ExecutionTriggerRow,
  type TriggerCardInputs,
} from "./execution_start_rules";
import type { ExecutionTriggersModel } from "./execution_trigger_list";
import { ExecutionTriggerTile } from "./execution_trigger_tile";

/** Starts a trigger of the execution; a group's places come as the step read them. */
export type ExecutionStartAction = (
  row: ExecutionTriggerRow,
  execution: Execution,
  groupLocations: readonly Location[],
) => void;

export interface ExecutionTriggerCardProps {
  readonly inputs: TriggerCardInputs;
  readonly model: ExecutionTriggersModel;
  readonly execution: Execution;
  readonly startAction: ExecutionStartAction | null;
  /** Its place was proven and its form still waits for the answers. */
  readonly awaitingForm?: boolean;
}

export function ExecutionTriggerCard({
  inputs,
  model,
  execution,
  startAction,
  awaitingForm = false,
}: ExecutionTriggerCardProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const bars = useMessageBars();
  const list = useBlocState(model);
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
    <Box
      data-trigger-card={row.trigger.id}
      data-occurrence={occurrence ?? undefined}
      data-card-tap={decision.tap === "start" && group.loading ? "loading" : decision.tap}
      data-done={decision.done}
      sx={{
        flex: 1,
        minWidth: 0,
        borderRadius: "20px",
        overflow: "hidden",
        backgroundColor: theme.colorScheme.surface,
        border: `1px solid ${theme.colorScheme.outlineVariant ?? theme.palette.divider}`,
      }}
    >
      {tap === null ? (
        content
      ) : (
        <ButtonBase sx={{ width: "100%", display: "block", textAlign: "start" }} onClick={tap}>
          {content}
        </ButtonBase>
      )}
      {awaitingForm && (
        <Box
          data-awaiting-form
          sx={{
            display: "flex",
            alignItems: "center",
            gap: "8px",
            px: "16px",
            py: "8px",
            backgroundColor: theme.colorScheme.tertiaryContainer ?? theme.palette.warning.light,
            color: theme.colorScheme.onTertiaryContainer ?? theme.palette.text.primary,
            fontSize: 13,
            lineHeight: "18px",
          }}
        >
          <AppIcon icon={0xe873} size={18} />
          <Box component="span">{t("execution.trigger.awaitingForm")}</Box>
        </Box>
      )}
      <DoneEventSheet event={openEvent} execution={execution} onClose={() => setOpenEvent(null)} />
    </Box>
  );
}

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
