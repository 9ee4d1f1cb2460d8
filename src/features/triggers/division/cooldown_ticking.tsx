// The cooldown lines of the division triggers: the row's chip (on the trusted now, the clock of
// the item's state) and the place tile's countdown (on the device clock). Each ticks every second
// while time is left and, on reaching zero, asks the triggers state object once to recompute.

import { useEffect, useRef, useState } from "react";
import { Duration, type DateTime } from "@/base/date_time";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { useTranslation } from "@/core/i18n/use_translation";
import { TriggerState } from "@/domain/models/enums";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { countdownText, remainingCooldown } from "./division_events_rules";
import { triggersBlocHolderKey } from "./triggers_holder";
import { NoticeLine, TimerLine } from "./trigger_views";

export interface CooldownInputs {
  readonly cooldown: number;
  readonly lastTriggerEvent: EventSummaryWithMetadata | null;
  /** Only watched: a new state starts the countdown again. */
  readonly state: TriggerState;
}

const positive = (d: Duration | null) => d !== null && d.inMicroseconds >= 1;

/**
 * Redraws every second while time is left; when it runs out, stops and calls `atZero` once for
 * these inputs. Answers the time left now.
 */
export function useCooldownTicking(
  { cooldown, lastTriggerEvent, state }: CooldownInputs,
  now: () => DateTime,
  atZero: () => void,
): Duration | null {
  const [, redraw] = useState(0);
  const atZeroRef = useRef(atZero);
  atZeroRef.current = atZero;
  const left = () => remainingCooldown({ cooldown }, lastTriggerEvent, now());
  useEffect(() => {
    let notified = false;
    if (!positive(left())) return;
    const timer = setInterval(() => {
      if (!positive(left())) {
        clearInterval(timer);
        if (!notified) {
          notified = true;
          atZeroRef.current();
        }
      }
      redraw((n) => n + 1);
    }, 1000);
    return () => clearInterval(timer);
    // the clock is read on each tick; the inputs restart it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cooldown, lastTriggerEvent, state]);
  return left();
}

function useRefreshTriggers(): () => void {
  const c = useAppContainer();
  return () => void c.get(triggersBlocHolderKey).open?.add({ type: "TriggersRefreshRequested" });
}

/** The row's line: the time left, or the whole cooldown of a trigger never recorded. */
export function TriggerCooldownChip(p: CooldownInputs) {
  const { t } = useTranslation();
  const c = useAppContainer();
  const refresh = useRefreshTriggers();
  const left = useCooldownTicking(p, () => c.get(trustedClockKey).now(), refresh);
  const amount = cooldownAmount(p, left);
  if (amount === null) return null;
  return <NoticeLine icon={0xe425} text={t("execution.trigger.cooldownAmount", { amount })} />;
}

/** The place tile's line: the time left highlighted, the whole cooldown plain, else nothing. */
export function TriggerCooldownCountdown(p: CooldownInputs & { readonly compact: boolean }) {
  const { t } = useTranslation();
  const c = useAppContainer();
  const refresh = useRefreshTriggers();
  const left = useCooldownTicking(p, () => c.platform.clock.now(), refresh);
  const amount = cooldownAmount(p, left);
  if (amount === null) return null;
  return (
    <TimerLine
      text={t("execution.trigger.cooldownAmount", { amount })}
      highlighted={positive(left)}
      compact={p.compact}
    />
  );
}

/** The amount shown: the time left while there is some, the whole cooldown when never recorded. */
export function cooldownAmount(
  p: Pick<CooldownInputs, "cooldown" | "lastTriggerEvent">,
  left: Duration | null,
): string | null {
  if (p.cooldown < 1) return null;
  if (left !== null && positive(left)) return countdownText(left);
  if (p.lastTriggerEvent !== null) return null;
  return countdownText(Duration.fromMinutes(p.cooldown));
}
