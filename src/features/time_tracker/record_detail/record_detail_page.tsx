// "/attendance_record_detail": one record (the route's argument) with its status, the scheduled
// and registered times side by side, and the timeline of its markings.
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useEffect, useMemo, useState } from "react";
import { useBlocState } from "@/base/providers";
import { AttendanceRecord, absenceLabelKey, attendanceRecordFromCache } from "@/features/attendance";
import {
  MarkingTimelineRow,
  MarkingTimelineSection,
  RecordHeaderCard,
  ScheduleComparisonCard,
  StatusMessageView,
  useComparisonCompact,
} from "@/features/time_tracker/components/display_components";
import { useTexts } from "@/features/time_tracker/components/use_texts";
import { useStatusColour } from "@/features/time_tracker/history/attendance_history_page";
import { longDateText, recordStatusVisual } from "@/features/time_tracker/history/history_display";
import {
  LoadingBody,
  LoadStateBody,
  PageScaffold,
  usePageBloc,
} from "@/features/time_tracker/components/page_scaffold";
import { useShiftBloc } from "@/features/time_tracker/journey/use_shift_bloc";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { routeNames, useAppNavigator, useRouteArguments } from "@/shared/frame/navigation";
import { useAppThemeExtras } from "@/shared/ui/theme";
import { JourneyOpener } from "./open_journey";
import { AttendanceRecordDetailBloc } from "./record_detail_bloc";
import { scheduleComparisonRows, type TimelinessColour, timelineEntry } from "./record_detail_display";

/** The record id a route argument still names after a reload (the record's data without its class). */
export function recordIdOfArgument(argument: unknown): string | null {
  // An instance is believed without looking at its id; the check for an empty string below applies
  // only to plain data.
  if (argument instanceof AttendanceRecord) return argument.id;
  // The argument can be anything, so the optional chaining lets null and undefined through as "no
  // id" instead of throwing.
  const id = (argument as { id?: unknown } | null | undefined)?.id;
  // { id: "rec-1" } gives "rec-1", while { id: 7 }, { id: "" } and a bare string all give null.
  return typeof id === "string" && id !== "" ? id : null;
}

export default function AttendanceRecordDetailPage() {
  const record = useRouteArguments<unknown>();
  // The class check tells a normal navigation from a reload. Each case has its own component, so
  // the hooks of one never run conditionally inside the other.
  if (record instanceof AttendanceRecord) return <RecordDetail record={record} />;
  return <ReloadedRecordDetail recordId={recordIdOfArgument(record)} />;
}

/**
 * A reloaded page keeps only the record's data: the record is read again from the device's
 * cache. One that is no longer there says so and leads back, rather than offering a retry.
 */
function ReloadedRecordDetail({ recordId }: { recordId: string | null }) {
  const { t } = useTexts();
  const c = useAppContainer();
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  // Three states share this value: "loading" while the cache is read, null for a record that is
  // missing, and the record itself. Without an id there is nothing to read, so it starts at null
  // and the missing message is there from the first render.
  const [found, setFound] = useState<AttendanceRecord | null | "loading">(
    recordId === null ? null : "loading",
  );
  useEffect(() => {
    if (recordId === null) return;
    // A failed read ends in the same null as a missing record, so the page never stays on the
    // loading body because of an error. The mounted checks drop an answer that arrives after the
    // page has gone.
    attendanceRecordFromCache(c, recordId).then(
      (record) => mounted.current && setFound(record),
      () => mounted.current && setFound(null),
    );
  }, [c, recordId, mounted]);
  if (found instanceof AttendanceRecord) return <RecordDetail record={found} />;
  return (
    <PageScaffold title={t("time.traker.attendance.history.detail.title")}>
      {found === "loading" ? (
        <LoadingBody />
      ) : (
        <StatusMessageView
          icon={0xf8b6}
          title={t("time.traker.attendance.history.detail.missing.title")}
          message={t("time.traker.attendance.history.detail.missing.message")}
          actionLabel={t("time.traker.attendance.history.detail.missing.back")}
          onAction={() => {
            // Goes back when there is a page beneath this one. After a reload there may be none,
            // and then the history takes this page's place, so going back later does not return to
            // the missing record.
            if (navigator.canPop()) navigator.pop();
            else void navigator.pushReplacementNamed(routeNames.attendanceHistory);
          }}
        />
      )}
    </PageScaffold>
  );
}

/** Opens the live journey; says so on screen when the shift state never shows the record. */
export function useJourneyOpener(): {
  open: (recordId?: string | null) => void;
  waiting: boolean;
  timedOut: boolean;
} {
  const shift = useShiftBloc();
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const [waiting, setWaiting] = useState(false);
  const [timedOut, setTimedOut] = useState(false);
  // Memoised so that renders share one opener until the shift bloc or the navigator changes.
  // Mounted is passed as a function because it has to be read when the opener asks, not when it is
  // built.
  const opener = useMemo(
    () => new JourneyOpener(shift, { pushNamed: (name) => navigator.pushNamed(name) }, () => mounted.current),
    [shift, navigator, mounted],
  );
  // Clears an old timeout first, so its message disappears while the new attempt is waiting.
  // Nothing here stops a second call during a wait; the caller has to check waiting.
  const open = (recordId?: string | null) => {
    setTimedOut(false);
    setWaiting(true);
    void opener.open(recordId).then((outcome) => {
      // Opening the journey navigates, so this page may be gone by the time the outcome arrives.
      if (!mounted.current) return;
      setWaiting(false);
      // Only "timedOut" leaves a message; any other outcome just ends the wait.
      setTimedOut(outcome === "timedOut");
    });
  };
  return { open, waiting, timedOut };
}

/**
 * Loads what the record itself does not carry. The bloc supplies the markings, the tolerance and
 * the ids not yet synchronised for the timeline, while the summary and comparison cards read the
 * record directly.
 */
function RecordDetail({ record }: { record: AttendanceRecord }) {
  const { t, locale } = useTexts();
  const c = useAppContainer();
  // The first callback builds the bloc and the second sends it the load request, without which the
  // state would have no markings to show.
  const bloc = usePageBloc(
    () => AttendanceRecordDetailBloc.create(c),
    (b) => void b.add({ type: "AttendanceRecordDetailLoadRequested", record }),
  );
  const state = useBlocState(bloc);
  return (
    <PageScaffold title={t("time.traker.attendance.history.detail.title")}>
      <LoadStateBody
        status={state.status}
        failure={{
          title: t("time.traker.attendance.history.detail.error.title"),
          message: t("time.traker.attendance.history.detail.error.message"),
          // Sends the same event as the first load to the same bloc, so a retry and the first
          // attempt follow one path.
          onRetry: () => void bloc.add({ type: "AttendanceRecordDetailLoadRequested", record }),
        }}
      >
        {() => (
          <Box
            sx={{
              overflowY: "auto",
              flex: 1,
              p: "16px",
              display: "flex",
              flexDirection: "column",
              gap: "12px",
            }}
          >
            <SummaryCard record={record} />
            <ComparisonCard record={record} />
            <TimelineCard
              entries={state.markings.map((m) =>
                timelineEntry(m, record, state.tolerance, state.unsyncedIds, locale, t),
              )}
            />
          </Box>
        )}
      </LoadStateBody>
    </PageScaffold>
  );
}

/**
 * Shows the record's status and, for a shift still running, the way into the live journey, with a
 * message below the card if that journey does not open in time.
 */
function SummaryCard({ record }: { record: AttendanceRecord }) {
  const { t, locale } = useTexts();
  const theme = useTheme();
  const colourOf = useStatusColour();
  const c = useAppContainer();
  // The status depends on the current time as well as on the record, so it is worked out at render
  // and not kept in state.
  const status = record.pastStatus(c.platform.clock.now());
  const visual = recordStatusVisual(record, status);
  // Without a reference start the card's title falls back to the "not started" text instead of a
  // date.
  const start = record.referenceStart?.toLocal() ?? null;
  // Null both for a record that is no absence and for a leave type without a label; the detail
  // line is left out in either case.
  const absence = record.isAbsence ? absenceLabelKey(record.leaveType) : null;
  const opener = useJourneyOpener();
  // Label and handler both hang on this flag, so the card never gets a button without an action or
  // the reverse.
  const inProgress = status === "inProgress";
  return (
    <Box>
      <RecordHeaderCard
        title={start === null ? t("time.traker.no.started") : longDateText(start, locale)}
        statusText={t(visual.labelKey)}
        statusIcon={visual.icon}
        statusColor={colourOf(visual.colour)}
        detailLine={
          absence !== null ? `${t("time.traker.attendance.history.field.absence")}: ${t(absence)}` : null
        }
        noteLine={record.observations}
        actionLabel={inProgress ? t("time.traker.work.journey.view.live.shift") : null}
        onAction={
          inProgress
            ? () => {
                // One wait at a time: a second tap while the shift state catches up does nothing.
                if (!opener.waiting) opener.open(record.id);
              }
            : null
        }
      />
      {opener.timedOut ? (
        <Box
          role="status"
          sx={{ mt: "8px", px: "16px", typography: "bodySmall", color: theme.palette.error.main }}
        >
          {t("time.traker.attendance.history.detail.open.timeout")}
        </Box>
      ) : null}
    </Box>
  );
}

function ComparisonCard({ record }: { record: AttendanceRecord }) {
  const { t, locale } = useTexts();
  const c = useAppContainer();
  const compact = useComparisonCompact();
  // The status decides how gaps read: while the shift is in progress a missing time shows as in
  // progress, afterwards as a missing mark or as unplanned.
  const rows = scheduleComparisonRows(record, record.pastStatus(c.platform.clock.now()), locale, t);
  return (
    <ScheduleComparisonCard
      title={t("time.traker.attendance.history.section.schedules")}
      scheduledTitle={t("time.traker.attendance.history.section.scheduled")}
      registeredTitle={t("time.traker.attendance.history.section.registered")}
      items={rows}
      compact={compact}
    />
  );
}

/**
 * The entries arrive as finished texts, so this card adds only theme colours and each row's place
 * in the line.
 */
function TimelineCard({ entries }: { entries: ReturnType<typeof timelineEntry>[] }) {
  const { t } = useTexts();
  const extras = useAppThemeExtras();
  // Turns the colour names from the display module into theme colours. Null stays null, for
  // entries without a timeliness verdict.
  const colourOf = (c: TimelinessColour | null) =>
    c === "success" ? extras.success : c === "info" ? extras.info : c === "warning" ? extras.warning : null;
  return (
    <MarkingTimelineSection
      title={t("time.traker.attendance.history.section.events")}
      emptyTitle={t("time.traker.attendance.history.events.empty.title")}
      emptyMessage={t("time.traker.attendance.history.events.empty.message")}
      entries={entries.map((e, i) => (
        <MarkingTimelineRow
          key={e.id}
          icon={e.icon}
          title={e.title}
          timeLabel={e.timeLabel}
          timeValue={e.timeValue}
          secondLabel={e.secondLabel}
          secondValue={e.secondValue}
          extraLine={e.extraLine}
          extraLineColor={colourOf(e.extraColour)}
          statusLine={e.statusLine}
          trailingLine={e.trailingLine}
          extra={e.changeLines.map((line) => (
            <Box key={line} sx={{ typography: "bodySmall", fontFeatureSettings: '"tnum"' }}>
              {line}
            </Box>
          ))}
          isFirst={i === 0}
          isLast={i === entries.length - 1}
          progress={1}
        />
      ))}
    />
  );
}
