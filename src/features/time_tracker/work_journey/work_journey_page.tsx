// "/work_journey_info": which work-journey configuration applies to the worker in the selected
// organisation, today's schedule or rest day, tolerances and break rule; or, without one, the
// not-assigned view from which a manual shift can start.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { ReactNode } from "react";
import { type DateTime, Duration } from "@/base/date_time";
import { useBlocState } from "@/base/providers";
import { formatDayMonthTime, formatShortDate } from "@/core/i18n/formats";
import { ShiftJourneyStatus, WorkJourneyBreakMarkingType } from "@/domain/models/enums";
import type { ShiftDaySchedule, WorkJourneyConfig } from "@/features/attendance";
import {
  InfoSectionCard,
  LabelValueRow,
  NoticeCard,
  PageStateMessage,
} from "@/features/time_tracker/components/display_components";
import { useTexts } from "@/features/time_tracker/components/use_texts";
import { useTrustedNow } from "@/features/time_tracker/components/use_trusted_now";
import { LoadingBody, PageScaffold, usePageBlocFor } from "@/features/time_tracker/components/page_scaffold";
import { useShiftBloc } from "@/features/time_tracker/journey/use_shift_bloc";
import { useJourneyOpener } from "@/features/time_tracker/record_detail/record_detail_page";
import type { ShiftState } from "@/features/time_tracker/shift/shift_state";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { routeNames, useAppNavigator } from "@/shared/frame/navigation";
import { useCurrentOrganization, useSignedInAccount } from "@/shared/ui/root";
import { formatDurationMinutes } from "@/features/time_tracker/shift/shift_display";
import { type WorkJourneyInfo, WorkJourneyInfoBloc } from "./work_journey_info_bloc";

/**
 * The shape of the translation function, so that the row builders below can run without React;
 * tests pass a function that returns the key.
 */
type T = (key: string, values?: Record<string, string | number>) => string;

/**
 * Keyed by the values of config.locationType, so a new location type needs an entry here before
 * assignmentRows can label it.
 */
const locationKeys = {
  presential: "time.traker.work.journey.location.presential",
  remote: "time.traker.work.journey.location.remote",
  withoutLocation: "time.traker.work.journey.location.without",
} as const;

export interface LabelValue {
  readonly label: string;
  readonly value: string;
}

/** Start, end and the break; a break without a length ends when it starts. */
export function scheduleRows(schedule: ShiftDaySchedule, locale: string, t: T): LabelValue[] {
  // Converts to local time before formatting, so 13:00 local on 11 March reads "11/03 13:00" in
  // Spanish.
  const text = (time: DateTime) => formatDayMonthTime(locale, time.toLocal());
  const rows: LabelValue[] = [];
  // Each time is tested on its own, so a schedule may give any part of the rows; one without times
  // gives an empty list.
  if (schedule.scheduledStartAt !== null)
    rows.push({ label: t("time.traker.start"), value: text(schedule.scheduledStartAt) });
  if (schedule.scheduledEndAt !== null)
    rows.push({ label: t("time.traker.end"), value: text(schedule.scheduledEndAt) });
  if (schedule.breakStartAt !== null) {
    rows.push({ label: t("time.traker.break.start"), value: text(schedule.breakStartAt) });
    // The end is derived, not stored: a break at 13:00 with 30 minutes ends at 13:30, and a null
    // length adds 0 minutes.
    const end = schedule.breakStartAt.add(Duration.fromMinutes(schedule.breakMinutes ?? 0));
    rows.push({ label: t("time.traker.break.end"), value: text(end) });
  }
  return rows;
}

/**
 * Builds the assignment card's rows in display order. Missing texts are first turned into empty
 * strings and removed together at the end, so the steps between need no checks of their own.
 */
export function assignmentRows(config: WorkJourneyConfig, locale: string, t: T): LabelValue[] {
  const shift = config.workShift;
  // The shift's own name wins, the regulation name replaces an empty one, and without a shift the
  // text stays empty so that the row disappears.
  const shiftName = shift === null ? "" : shift.name !== "" ? shift.name : shift.regulationName;
  const a = config.address;
  // Blank parts are dropped before joining, so an address "A" with an empty city and region "B"
  // reads "A, B" without a stray comma.
  const address = [a.address, a.city, a.region].filter((part) => part.trim() !== "").join(", ");
  const rows: LabelValue[] = [
    { label: t("time.traker.work.journey.field.name"), value: config.name },
    { label: t("time.traker.work.journey.field.schedule"), value: shiftName },
    { label: t("time.traker.work.journey.field.address"), value: address },
    { label: t("time.traker.work.journey.field.location.type"), value: t(locationKeys[config.locationType]) },
    {
      label: t("time.traker.work.journey.field.valid.from"),
      value: formatShortDate(locale, config.shiftStartDate.toLocal()),
    },
  ];
  // An open-ended assignment has no end date and gets no row for it.
  if (config.shiftEndDate !== null) {
    rows.push({
      label: t("time.traker.work.journey.field.valid.until"),
      value: formatShortDate(locale, config.shiftEndDate.toLocal()),
    });
  }
  // Removes the rows whose value came out empty, such as the address of a configuration without
  // one, so no label stands alone.
  return rows.filter((r) => r.value !== "");
}

/**
 * Loads the assignment through the bloc and picks one of four bodies from its state: loading,
 * error, not assigned or assigned. The scaffold and its title stay the same around all of them.
 */
export default function WorkJourneyPage() {
  const { t } = useTexts();
  const c = useAppContainer();
  // An unknown organisation or account becomes an empty string, which the bloc answers with its
  // error state instead of reading the cache.
  const organizationId = useCurrentOrganization().state ?? "";
  const userId = useSignedInAccount()?.uid ?? "";
  // The two ids are both the key list of the bloc and the content of its first event, so they must
  // be kept in step: an id used in the event but absent from the list could leave the page on an
  // old assignment.
  const bloc = usePageBlocFor(
    () => WorkJourneyInfoBloc.create(c),
    [userId, organizationId],
    (b) => void b.add({ type: "WorkJourneyInfoLoadRequested", userId, organizationId }),
  );
  const state = useBlocState(bloc);
  let body: ReactNode;
  // Status is tested before info because info is also null before the first load ends. Testing
  // info first would flash the not-assigned view while loading.
  if (state.status === "loading" || state.status === "initial") body = <LoadingBody />;
  else if (state.status === "error") {
    // Retry sends the load event again with the ids of the current render. The bloc then passes
    // through loading, so the spinner replaces this message until the new outcome is known.
    body = (
      <PageStateMessage
        icon={0xf8b6}
        title={t("time.traker.work.journey.error")}
        message={t("shift.error.generic")}
        actionLabel={t("time.traker.retry")}
        onAction={() => void bloc.add({ type: "WorkJourneyInfoLoadRequested", userId, organizationId })}
      />
    );
  } else if (state.info === null) body = <NotAssignedView />;
  else body = <AssignmentView info={state.info} />;
  return <PageScaffold title={t("time.traker.work.journey.title")}>{body}</PageScaffold>;
}

/**
 * The label serves as the React key, so labels must differ within one list. Both row builders use
 * each translation key at most once.
 */
function Rows({ rows }: { rows: readonly LabelValue[] }) {
  return (
    <>
      {rows.map((r) => (
        <LabelValueRow key={r.label} label={r.label} value={r.value} />
      ))}
    </>
  );
}

/**
 * Pressing it opens the shift route; no shift is started from here. The label comes from the
 * caller because the two views word the action differently.
 */
function StartButton({ label }: { label: string }) {
  const navigator = useAppNavigator();
  return (
    <Button
      variant="contained"
      fullWidth
      sx={{ minHeight: 48 }}
      onClick={() => void navigator.pushNamed(routeNames.shift)}
    >
      {label}
    </Button>
  );
}

/**
 * Goes to the running shift through the journey opener. The button is disabled while the opener is
 * waiting, so a second press cannot open it twice.
 */
function LiveShiftButton() {
  const { t } = useTexts();
  const opener = useJourneyOpener();
  return (
    <Button
      variant="outlined"
      fullWidth
      sx={{ minHeight: 48 }}
      disabled={opener.waiting}
      onClick={() => opener.open()}
    >
      {t("time.traker.work.journey.view.live.shift")}
    </Button>
  );
}

function HistoryButton() {
  const { t } = useTexts();
  const navigator = useAppNavigator();
  return (
    <Button
      variant="outlined"
      fullWidth
      sx={{ minHeight: 48 }}
      onClick={() => void navigator.pushNamed(routeNames.attendanceHistory)}
    >
      {t("drawer.pageTiles.attendanceHistory")}
    </Button>
  );
}

/**
 * Gives the start time inside a notice. Without a session or a recorded start it draws nothing,
 * and the notice keeps its text alone.
 */
function StartedRow({ shift }: { shift: ShiftState }) {
  const { t, locale } = useTexts();
  const started = shift.session?.shiftStartAt ?? null;
  if (started === null) return null;
  return (
    <LabelValueRow label={t("time.traker.started")} value={formatDayMonthTime(locale, started.toLocal())} />
  );
}

/**
 * Shown after a successful load without an assignment. The shift bloc is read as well, because a
 * manual shift can be running although no configuration applies.
 */
function NotAssignedView() {
  const { t } = useTexts();
  const shift = useBlocState(useShiftBloc());
  // Decides between two sets of actions: a running shift gets the notice and the button to view
  // it, otherwise the start button appears. The history button is there in both cases.
  const inProgress = shift.journeyStatus === ShiftJourneyStatus.inProgress;
  return (
    <PageStateMessage
      icon={0xe615}
      title={t("time.traker.work.journey.not.assigned.title")}
      message={t("time.traker.work.journey.not.assigned.desc")}
      extra={
        <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
          {inProgress ? (
            <NoticeCard
              text={t("time.traker.work.journey.today.manual.active")}
              row={<StartedRow shift={shift} />}
            />
          ) : (
            <StartButton label={t("time.traker.work.journey.not.assigned.start.manual")} />
          )}
          {inProgress ? <LiveShiftButton /> : null}
          <HistoryButton />
        </Box>
      }
    />
  );
}

/**
 * Combines the loaded assignment with the live shift state. The assignment is fixed until the next
 * load, while the shift state and the trusted now can change the notice and the buttons in
 * between.
 */
function AssignmentView({ info }: { info: WorkJourneyInfo }) {
  const { t, locale } = useTexts();
  const shift = useBlocState(useShiftBloc());
  const now = useTrustedNow();
  const inProgress = shift.journeyStatus === ShiftJourneyStatus.inProgress;
  const { config, today, next } = info;
  // The notice needs all three: a rest day, a shift in progress and that shift being off schedule
  // at the trusted now. A shift without a configuration is then called manual, one with a
  // configuration extraordinary. On a working day no notice appears, even while a shift runs.
  const noticeKey =
    !today.isWorkDay && inProgress && shift.isOffSchedule(now)
      ? shift.config === null
        ? "time.traker.work.journey.today.manual.active"
        : "time.traker.work.journey.today.extraordinary.active"
      : null;
  // Null counts as 0 and 0 means no tolerance to show. With a tolerance of 15 and no early end,
  // the card has just the start row; with both at 0 the whole card is left out, so it cannot
  // appear empty.
  const tolerance = config.toleranceTime ?? 0;
  const earlyEnd = config.earlyEndTime ?? 0;
  // Today's card offers either the live shift or the start button, on rest days too. The next-day
  // card depends on next alone, so it is absent on working days. In the rules card any break
  // marking other than automatic reads as manual.
  return (
    <Box
      sx={{ overflowY: "auto", flex: 1, p: "16px", display: "flex", flexDirection: "column", gap: "12px" }}
    >
      <InfoSectionCard title={t("time.traker.work.journey.section.assignment")}>
        <Rows rows={assignmentRows(config, locale, t)} />
      </InfoSectionCard>
      <InfoSectionCard
        title={t(
          today.isWorkDay
            ? "time.traker.work.journey.section.today"
            : "time.traker.work.journey.section.today.rest",
        )}
      >
        {today.isWorkDay ? (
          <Rows rows={scheduleRows(today, locale, t)} />
        ) : (
          <Box sx={{ typography: "bodyMedium" }}>{t("time.traker.work.journey.today.rest.desc")}</Box>
        )}
        {noticeKey !== null ? (
          <Box sx={{ mt: "8px" }}>
            <NoticeCard text={t(noticeKey)} row={<StartedRow shift={shift} />} />
          </Box>
        ) : null}
        <Box sx={{ mt: inProgress ? "8px" : "12px" }}>
          {inProgress ? <LiveShiftButton /> : <StartButton label={t("time.traker.start.shift")} />}
        </Box>
      </InfoSectionCard>
      {next !== null ? (
        <InfoSectionCard title={t("time.traker.work.journey.section.next")}>
          <LabelValueRow
            label={t("time.traker.work.journey.field.date")}
            value={formatShortDate(locale, next.day.toLocal())}
          />
          <Rows rows={scheduleRows(next.schedule, locale, t)} />
        </InfoSectionCard>
      ) : null}
      {tolerance > 0 || earlyEnd > 0 ? (
        <InfoSectionCard title={t("shift.tolerance.info")}>
          {tolerance > 0 ? (
            <LabelValueRow label={t("shift.tolerance.start")} value={formatDurationMinutes(tolerance, t)} />
          ) : null}
          {earlyEnd > 0 ? (
            <LabelValueRow label={t("shift.tolerance.end")} value={formatDurationMinutes(earlyEnd, t)} />
          ) : null}
        </InfoSectionCard>
      ) : null}
      <InfoSectionCard title={t("time.traker.work.journey.section.rules")}>
        <LabelValueRow
          label={t("time.traker.work.journey.field.break.type")}
          value={t(
            config.breakMarkingType === WorkJourneyBreakMarkingType.automatic
              ? "time.traker.work.journey.break.automatic"
              : "time.traker.work.journey.break.manual",
          )}
        />
      </InfoSectionCard>
      <Box sx={{ mt: "12px" }}>
        <HistoryButton />
      </Box>
    </Box>
  );
}
