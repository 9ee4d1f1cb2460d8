// The information rows of one working day, the same for an earlier day and the live one: its kind,
// when it started and ended, how long it lasted, what waits for upload and why it is off the plan.
import type { DateTime } from "@/base/date_time";
import { formatDurationInWords } from "@/core/i18n/formats";
import { useTexts } from "@/features/time_tracker/components/use_texts";
import { type JourneySessionKind, kindTextKeys } from "@/features/time_tracker/markings/session_kind";
import { LabelValueRow } from "@/shared/ui/cards/info_section_card";

export function DayInfoRows({
  kind,
  start,
  end,
  unsyncedCount,
  timeText,
  dateText = null,
}: {
  kind: JourneySessionKind;
  start: DateTime | null;
  end: DateTime | null;
  unsyncedCount: number;
  /** How the start and end times are written. */
  timeText: (time: DateTime) => string;
  /** The day's date row, when the card shows one. */
  dateText?: string | null;
}) {
  const { t } = useTexts();
  return (
    <>
      <LabelValueRow label={t("time.traker.journey.day.info.type")} value={t(kindTextKeys[kind])} />
      {dateText !== null ? (
        <LabelValueRow label={t("time.traker.journey.info.date")} value={dateText} />
      ) : null}
      <LabelValueRow
        label={t("time.traker.journey.day.info.started")}
        value={start === null ? "" : timeText(start)}
      />
      <LabelValueRow
        label={t("time.traker.journey.day.info.ended")}
        value={end === null ? t("time.traker.journey.day.info.in.progress") : timeText(end)}
      />
      <LabelValueRow
        label={t("time.traker.duration")}
        value={
          start !== null && end !== null ? formatDurationInWords(end.difference(start), (k) => t(k)) : ""
        }
      />
      <LabelValueRow
        label={t("time.traker.journey.day.info.sync")}
        value={
          unsyncedCount > 0 ? t("time.traker.journey.day.card.pending.count", { count: unsyncedCount }) : ""
        }
      />
      {kind !== "scheduled" ? (
        <LabelValueRow
          label={t("time.traker.journey.day.info.context")}
          value={t(
            kind === "additional"
              ? "time.traker.journey.day.info.additional.context"
              : "time.traker.journey.day.info.manual.context",
          )}
          wrapValue
        />
      ) : null}
    </>
  );
}
