// The cooldown line at the bottom of an execution trigger's tile: the time left while the trigger
// cools down, else its whole cooldown. It ticks on the device clock and asks the trigger list to
// recompute once per countdown, when the trigger is not (or no longer) cooling down.

import { useEffect, useRef, useState } from "react";
import { interval } from "rxjs";
import { Duration } from "@/base/date_time";
import { useTranslation } from "@/core/i18n/use_translation";
import { TriggerState } from "@/domain/models/enums";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import { NoticeLine } from "@/features/triggers/division/trigger_views";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { cooldownAmountText, cooldownEnd } from "./execution_start_rules";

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
    <div data-cooldown={cooling ? "cooling" : "idle"}>
      <NoticeLine icon={58405} text={t("execution.trigger.cooldownAmount", { amount: cooldownAmountText(amount) })} />
    </div>
  );
}
