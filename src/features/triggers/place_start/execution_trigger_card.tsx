// One occurrence of an execution's trigger as a card: a tap opens the event that fulfilled it,
// starts recording it, or says which trigger is due; refused states give no tap at all. The
// cooldown chip ticks on the device clock and asks the list to recompute once per countdown.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";
import { interval } from "rxjs";
import { Duration } from "@/base/date_time";
import { useBlocState } from "@/base/providers";
import { useTranslation } from "@/core/i18n/use_translation";
import { TriggerState } from "@/domain/models/enums";
import type { Execution } from "@/domain/models/execution/execution";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import type { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { EventSheetSlot } from "@/shared/ui/events/event_sheet_slot";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { appColorsOf, roleStyle } from "@/shared/ui/theme";
import {
  canActOnExecutionTrigger,
  checkExecutionTriggerOrder,
  cooldownAmountText,
  cooldownEnd,
  triggerCardDecision,
  type TriggerCardInputs,
} from "./execution_start_rules";
import type { ExecutionTriggersModel } from "./execution_trigger_list";

export type ExecutionStartAction = (trigger: ExecutionTrigger, execution: Execution) => void;

export interface ExecutionTriggerCardProps {
  readonly inputs: TriggerCardInputs;
  readonly model: ExecutionTriggersModel;
  readonly execution: Execution;
  readonly startAction: ExecutionStartAction | null;
  readonly position: number | null;
}

export function ExecutionTriggerCard({ inputs, model, execution, startAction, position }: ExecutionTriggerCardProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const bars = useMessageBars();
  const list = useBlocState(model);
  const [openEvent, setOpenEvent] = useState<EventSummaryWithMetadata | null>(null);
  const decision = triggerCardDecision(inputs, list);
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
    startAction?.(row.trigger, execution);
  };
  const tap =
    decision.tap === "openDone" ? () => setOpenEvent(decision.doneEvent) : decision.tap === "start" ? start : null;
  const occurrence = inputs.occurrence ?? inputs.routeOccurrence;
  const expected = row.trigger.expectedExecutions;
  const content = (
    <Box sx={{ display: "flex", alignItems: "center", gap: "12px", p: "12px", width: "100%", textAlign: "start" }}>
      <AppIcon
        icon={decision.done ? "check_circle" : "radio_button_unchecked"}
        size={24}
        color={decision.done ? theme.palette.success.main : colors.textSecondary}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <p style={roleStyle(theme, "titleSmall", colors.textPrimary, { overflowWrap: "anywhere" })}>
          {position === null ? "" : `${position}. `}
          {row.trigger.name}
          {expected > 1 && occurrence !== null ? ` (${occurrence}/${expected})` : ""}
        </p>
        <CooldownCountdown
          cooldownMinutes={row.trigger.cooldown}
          events={row.events}
          state={row.state}
          onCooled={() => model.load()}
        />
      </Box>
      {tap !== null && !decision.done && <AppIcon icon="chevron_right" size={24} color={colors.textSecondary} mirrored />}
    </Box>
  );
  return (
    <Box
      data-trigger-card={row.trigger.id}
      data-occurrence={occurrence ?? undefined}
      data-card-tap={decision.tap}
      sx={{ borderRadius: "12px", border: `1px solid ${theme.palette.divider}`, overflow: "hidden" }}
    >
      {tap === null ? content : <ButtonBase sx={{ width: "100%" }} onClick={tap}>{content}</ButtonBase>}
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

export interface CooldownCountdownProps {
  readonly cooldownMinutes: number;
  readonly events: readonly EventSummaryWithMetadata[];
  readonly state: TriggerState;
  /** Asked once per countdown, when the trigger is not (or no longer) cooling down. */
  readonly onCooled: () => void;
}

export function CooldownCountdown({ cooldownMinutes, events, state, onCooled }: CooldownCountdownProps) {
  const finished = state === TriggerState.completed || state === TriggerState.completeExpired;
  if (finished || cooldownMinutes < 1) return null;
  return <CooldownChip cooldownMinutes={cooldownMinutes} events={events} onCooled={onCooled} />;
}

function CooldownChip({ cooldownMinutes, events, onCooled }: Omit<CooldownCountdownProps, "state">) {
  const c = useAppContainer();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const { t } = useTranslation();
  const [, setTick] = useState(0);
  useEffect(() => {
    const sub = interval(1000).subscribe((n) => setTick(n + 1));
    return () => sub.unsubscribe();
  }, []);
  const now = c.platform.clock.now();
  const end = cooldownEnd(cooldownMinutes, events);
  const cooling = end !== null && now.isBefore(end);
  // One recompute per countdown: a new countdown starts when the trigger cools down again.
  const asked = useRef(false);
  useEffect(() => {
    if (cooling) asked.current = false;
    else if (!asked.current) {
      asked.current = true;
      onCooled();
    }
  });
  const amount = cooling ? end.difference(now) : Duration.fromMinutes(cooldownMinutes);
  return (
    <Box data-cooldown={cooling ? "cooling" : "idle"} sx={{ display: "flex", alignItems: "center", gap: "4px", mt: "4px" }}>
      <AppIcon icon={58405} size={16} color={theme.palette.warning.main} />
      <span style={roleStyle(theme, "bodySmall", colors.textSecondary)}>
        {t("execution.trigger.cooldownAmount", { amount: cooldownAmountText(amount) })}
      </span>
    </Box>
  );
}
