// The live working day: status card, the timeline of the four planned markings and the
// information tab. They only draw the shift state; every decision is in the value modules.
import { useTheme } from "@mui/material/styles";
import { type CSSProperties, memo, useMemo } from "react";
import type { DateTime } from "@/base/date_time";
import { useBlocState } from "@/base/providers";
import { formatDurationInWords, formatHourMinute, formatShortDate } from "@/core/i18n/formats";
import { WorkJourneyBreakMarkingType } from "@/domain/models/enums";
import {
  InfoSectionCard,
  KeepAliveTab,
  LabelValueRow,
  MarkingTimelineRow,
  MarkingTimelineSection,
  TwoTabBar,
} from "@/features/time_tracker/components/display_components";
import { useTexts } from "@/features/time_tracker/components/use_texts";
import type { ShiftState } from "@/features/time_tracker/shift/shift_state";
import type { TabController } from "@/shared/ui/tabs/tab_controller";
import { appColorsOf, roleStyle, useAppThemeExtras } from "@/shared/ui/theme";
import {
  liveSummaryValues,
  type LiveSummaryValues,
  type Translate,
} from "@/features/time_tracker/shift/shift_display";
import { DayInfoRows } from "@/features/time_tracker/days/day_info_rows";
import { type JourneySessionKind, kindOfIntent } from "@/features/time_tracker/markings/session_kind";
import { useSameValue } from "@/shared/ui/lifecycle/use_same_value";
import {
  type LiveTimelineRow,
  liveTimelineRows,
  type TimelinePalette,
  workingDaysText,
} from "./live_timeline";

/**
 * Tabular figures give every digit the same width, so a time or duration keeps its place when its
 * digits change.
 */
const tnum = { fontFeatureSettings: '"tnum"' } as const;
// Plain elements with the theme's values: the live day redraws on every marking, and the style
// engine would work each box's styles out again.
const column: CSSProperties = { display: "flex", flexDirection: "column", gap: 12 };
/**
 * A flex child is by default no smaller than its content. The zero minHeight lifts that limit, so
 * a long page cannot stretch the column past the height its parent gives it.
 */
const tabs: CSSProperties = { display: "flex", flexDirection: "column", flex: 1, minHeight: 0 };
const tabPages: CSSProperties = { flex: 1, minHeight: 0 };
const markingsPage: CSSProperties = { padding: 12, display: "flex", flexDirection: "column", gap: 8 };
const infoPage: CSSProperties = { padding: 12 };
/**
 * This page scrolls by itself, which works only while its parent is a flex column of limited
 * height; flex 1 has no effect in any other parent.
 */
const summaryPage: CSSProperties = { padding: 12, overflowY: "auto", flex: 1 };

/** The summary card's texts, held while they read the same so the card redraws only on a change. */
function useLiveSummary(state: ShiftState, now: DateTime): LiveSummaryValues {
  const { t, locale } = useTexts();
  // The values are worked out on each render. What the held object saves is the drawing, because
  // the memoised views compare it by reference.
  return useSameValue(liveSummaryValues(state, now, locale, t));
}

/**
 * Redraws with each new now, but hands on the same object while the texts stay the same, so the
 * view below is skipped. Passing state and now straight to the view would undo that.
 */
export function LiveSummaryCard({ state, now }: { state: ShiftState; now: DateTime }) {
  return <LiveSummaryView v={useLiveSummary(state, now)} />;
}

/**
 * Draws finished texts only. A null field leaves out its whole block: the body shows only under an
 * automatic break title, and the next action's label and time only under a next section title. The
 * memo helps only callers that pass a held object, as useLiveSummary returns.
 */
const LiveSummaryView = memo(function LiveSummaryView({ v }: { v: LiveSummaryValues }) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const extras = useAppThemeExtras();
  const card: CSSProperties = {
    backgroundColor: theme.palette.background.paper,
    borderRadius: 12,
    padding: 16,
  };
  return (
    <div data-testid="live-summary" style={card}>
      <div style={roleStyle(theme, "titleLarge", colors.textPrimary)}>{v.statusTitle}</div>
      {v.lines.map((line) => (
        <div
          key={line}
          style={roleStyle(theme, "bodyMedium", colors.textSecondary, { marginTop: 4, ...tnum })}
        >
          {line}
        </div>
      ))}
      {v.unsyncedText !== null ? (
        <div
          role="status"
          data-testid="live-unsynced"
          style={roleStyle(theme, "bodySmall", extras.onAccentContainer, {
            marginTop: 8,
            padding: 8,
            borderRadius: 8,
            backgroundColor: extras.accentContainer,
          })}
        >
          {v.unsyncedText}
        </div>
      ) : null}
      {v.autoBreakTitle !== null ? (
        <div style={{ marginTop: 8 }}>
          <div style={roleStyle(theme, "labelLarge")}>{v.autoBreakTitle}</div>
          {v.autoBreakBody !== null ? (
            <div style={roleStyle(theme, "bodySmall", colors.textSecondary)}>{v.autoBreakBody}</div>
          ) : null}
        </div>
      ) : null}
      {v.nextSectionTitle !== null ? (
        <div style={nextRow}>
          <div>
            <div style={roleStyle(theme, "labelSmall", colors.textSecondary)}>{v.nextSectionTitle}</div>
            <div style={roleStyle(theme, "bodyMedium", undefined, { fontWeight: 500 })}>
              {v.nextActionLabel}
            </div>
          </div>
          {v.nextActionTime !== null ? (
            <div style={roleStyle(theme, "titleMedium", theme.palette.primary.main, tnum)}>
              {v.nextActionTime}
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
});

/**
 * Declared after the component that uses it. That works because the style is read while drawing,
 * when the module has already been evaluated.
 */
const nextRow: CSSProperties = { marginTop: 12, display: "flex", justifyContent: "space-between", gap: 12 };

/**
 * Each triple holds a container colour, the colour for content on it and a stronger accent, in
 * that order. The entries are read by position, so swapping two would still compile and draw wrong
 * colours.
 */
export function useTimelinePalette(): TimelinePalette {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const x = useAppThemeExtras();
  // The suffix 1f is the alpha byte of a #rrggbbaa colour: 31 of 255, about 12 percent. It needs
  // the primary colour as six hex digits; appended to an rgb() string it would give an invalid
  // colour.
  return {
    green: [x.successContainer, x.onSuccessContainer, x.success],
    purple: [x.accentContainer, x.onAccentContainer, x.accent],
    primary: [`${theme.palette.primary.main}1f`, theme.palette.primary.main, theme.palette.primary.main],
    neutral: [theme.palette.action.hover, colors.textTertiary, theme.palette.divider],
    muted: colors.textTertiary,
  };
}

/**
 * The palette goes in as an argument, so the rows carry their colours with them. A theme change
 * then reaches the memoised views as changed values, with no separate signal.
 */
function useLiveTimelineRows(state: ShiftState, now: DateTime): readonly LiveTimelineRow[] {
  const { t, locale } = useTexts();
  const palette = useTimelinePalette();
  return useSameValue(liveTimelineRows(state, now, t, locale, palette));
}

export function LiveJourneyTimeline({ state, now }: { state: ShiftState; now: DateTime }) {
  return <LiveTimelineView rows={useLiveTimelineRows(state, now)} />;
}

/**
 * React keeps key for itself and does not pass it to the component, so the same value is handed
 * over a second time as step. Spreading the row with its key still inside would not give the step
 * its name.
 */
const LiveTimelineView = memo(function LiveTimelineView({ rows }: { rows: readonly LiveTimelineRow[] }) {
  const { t } = useTexts();
  return (
    <MarkingTimelineSection
      title={t("time.traker.journey.timeline.title")}
      emptyTitle={t("time.traker.journey.markings.empty.title")}
      emptyMessage={t("time.traker.journey.markings.empty.message")}
      entries={rows.map(({ key, ...row }) => (
        <LiveTimelineStep key={key} step={key} {...row} />
      ))}
    />
  );
});

// Its props are plain values: a step redraws only when one of its own texts or colours changes.
const LiveTimelineStep = memo(function LiveTimelineStep({
  step,
  status,
  ...row
}: Omit<LiveTimelineRow, "key"> & { step: string }) {
  // The step name and status end here as data attributes; the row component receives only the
  // remaining props.
  return (
    <div data-status={status} data-step={step}>
      <MarkingTimelineRow {...row} />
    </div>
  );
});

/**
 * Either time may be null: a session that has not started has neither, and a running one has no
 * end yet.
 */
interface SessionSummaryValues {
  readonly kind: JourneySessionKind;
  readonly dateText: string;
  readonly start: DateTime | null;
  readonly end: DateTime | null;
  readonly unsyncedCount: number;
}

/**
 * Not memoised, and its time formatter is a new function on each render. LiveInfoView, which is
 * memoised, keeps it from redrawing without need.
 */
export function SessionSummarySection({ kind, dateText, start, end, unsyncedCount }: SessionSummaryValues) {
  const { t, locale } = useTexts();
  return (
    <InfoSectionCard title={t("time.traker.journey.info.session.summary")}>
      <DayInfoRows
        kind={kind}
        dateText={dateText}
        start={start}
        end={end}
        unsyncedCount={unsyncedCount}
        timeText={(time) => formatHourMinute(time, locale)}
      />
    </InfoSectionCard>
  );
}

/**
 * The keys are typed as plain strings, so the compiler does not report a location type that has no
 * entry here. liveInfoValues turns such a miss into an empty key.
 */
const locationKeys: Record<string, string> = {
  presential: "time.traker.work.journey.location.presential",
  remote: "time.traker.work.journey.location.remote",
  withoutLocation: "time.traker.work.journey.location.without",
};

/** What the information tab shows: the session's summary, or the journey plan's rows. */
type LiveInfoValues =
  | ({ readonly type: "session" } & SessionSummaryValues)
  | {
      readonly type: "plan";
      readonly name: string;
      /**
       * Built from an empty list of weekdays when the plan has no work shift.
       */
      readonly days: string;
      /**
       * The planned start and end as one range, empty unless both are known. The duration follows
       * the same rule.
       */
      readonly hours: string;
      readonly duration: string;
      readonly validFrom: string;
      /**
       * Empty for a plan without an end date.
       */
      readonly validUntil: string;
      readonly regulation: string;
      /**
       * A translation key, not a text: unlike its neighbours it is translated only when
       * LiveInfoView draws it.
       */
      readonly locationKey: string;
      readonly address: string;
      /**
       * Chooses both the break type's label and the help text under it, so the two cannot
       * disagree.
       */
      readonly automatic: boolean;
      /**
       * Set only when both ends of the break are known. At most one of breakHours and breakStart
       * is non-null: a break planned from noon to half past twelve fills this one, and one with no
       * known end fills breakStart.
       */
      readonly breakHours: string | null;
      readonly breakStart: string | null;
    };

/**
 * Decides which of the two shapes the tab shows and formats the plan's values in full, so the view
 * needs neither the shift state nor the clock.
 */
function liveInfoValues(state: ShiftState, now: DateTime, t: Translate, locale: string): LiveInfoValues {
  const kind = kindOfIntent(state.session?.linkIntent);
  const config = state.config;
  // The plan's rows describe a day worked to a plan, so the other days get the session summary.
  // This early return also proves config non-null for the code below it.
  if (state.isExtraordinary || kind === "additional" || config === null || kind === "manual") {
    const start = state.session?.shiftStartAt ?? null;
    // A day that lands here only because config is null is shown as manual, whatever kind its
    // intent gave. The date falls back to now before the shift has started, while start itself
    // stays null so that no start time is made up.
    return {
      type: "session",
      kind: state.isExtraordinary || kind === "additional" ? "additional" : "manual",
      dateText: formatShortDate(locale, start ?? now),
      start,
      end: state.session?.shiftEndAt ?? null,
      unsyncedCount: state.unsyncedTypes.size,
    };
  }
  const start = state.schedule?.scheduledStartAt ?? null;
  const end = state.schedule?.scheduledEndAt ?? null;
  const hm = (d: DateTime) => formatHourMinute(d, locale);
  // Both break times are asked for the given now and either can be null, which decides between a
  // range, a lone start and no row at all.
  const breakStart = state.scheduledBreakStart(now);
  const breakEnd = state.plannedBreakEnd(now);
  // A schedule from 08:00 to 17:00 gives the range and a duration of nine hours; with one end
  // missing both texts are empty. Empty address parts are dropped before joining, so a street
  // without a city leaves no trailing comma.
  return {
    type: "plan",
    name: config.name,
    days: workingDaysText(config.workShift?.daysOfWeek ?? [], t, locale),
    hours: start !== null && end !== null ? `${hm(start)}–${hm(end)}` : "",
    duration: start !== null && end !== null ? formatDurationInWords(end.difference(start), (k) => t(k)) : "",
    validFrom: formatShortDate(locale, config.shiftStartDate),
    validUntil: config.shiftEndDate === null ? "" : formatShortDate(locale, config.shiftEndDate),
    regulation: config.workShift?.regulationName ?? "",
    locationKey: locationKeys[config.locationType] ?? "",
    address: [config.address.address, config.address.city].filter((x) => x !== "").join(", "),
    automatic: config.breakMarkingType === WorkJourneyBreakMarkingType.automatic,
    breakHours: breakStart !== null && breakEnd !== null ? `${hm(breakStart)}–${hm(breakEnd)}` : null,
    breakStart: breakStart !== null && breakEnd === null ? hm(breakStart) : null,
  };
}

function useLiveInfo(state: ShiftState, now: DateTime): LiveInfoValues {
  const { t, locale } = useTexts();
  return useSameValue(liveInfoValues(state, now, t, locale));
}

export function LiveJourneyInfo({ state, now }: { state: ShiftState; now: DateTime }) {
  return <LiveInfoView info={useLiveInfo(state, now)} />;
}

/**
 * Draws one of two layouts, chosen by the type tag. Both hooks run before that choice, because
 * React needs the same hooks in the same order on every render.
 */
const LiveInfoView = memo(function LiveInfoView({ info }: { info: LiveInfoValues }) {
  const { t } = useTexts();
  const theme = useTheme();
  if (info.type === "session") {
    // The tag is taken off so that what remains is exactly the props of the session section.
    const { type: _type, ...session } = info;
    return <SessionSummarySection {...session} />;
  }
  return (
    <div style={column}>
      <InfoSectionCard title={t("time.traker.journey.info.schedule")}>
        <LabelValueRow label={t("time.traker.work.journey.field.name")} value={info.name} />
        <LabelValueRow label={t("time.traker.journey.info.days")} value={info.days} />
        <LabelValueRow label={t("time.traker.journey.info.hours")} value={info.hours} />
        <LabelValueRow label={t("time.traker.duration")} value={info.duration} />
        <LabelValueRow label={t("time.traker.work.journey.field.valid.from")} value={info.validFrom} />
        <LabelValueRow label={t("time.traker.work.journey.field.valid.until")} value={info.validUntil} />
        <LabelValueRow label={t("time.traker.work.journey.field.schedule")} value={info.regulation} />
      </InfoSectionCard>
      <InfoSectionCard title={t("time.traker.journey.info.workplace")}>
        <LabelValueRow
          label={t("time.traker.work.journey.field.location.type")}
          value={t(info.locationKey)}
        />
        <LabelValueRow label={t("time.traker.work.journey.field.address")} value={info.address} wrapValue />
      </InfoSectionCard>
      <InfoSectionCard title={t("time.traker.journey.info.break")}>
        <LabelValueRow
          label={t("time.traker.work.journey.field.break.type")}
          value={t(
            info.automatic
              ? "time.traker.work.journey.break.automatic"
              : "time.traker.work.journey.break.manual",
          )}
        />
        {info.breakHours !== null ? (
          <LabelValueRow label={t("time.traker.journey.info.break.hours")} value={info.breakHours} />
        ) : info.breakStart !== null ? (
          <LabelValueRow label={t("time.traker.journey.info.break.start")} value={info.breakStart} />
        ) : null}
        <div style={roleStyle(theme, "bodySmall", undefined, { marginTop: 4 })}>
          {t(
            info.automatic
              ? "time.traker.journey.info.break.help.auto"
              : "time.traker.journey.info.break.help.manual",
          )}
        </div>
      </InfoSectionCard>
    </div>
  );
});

export function LiveJourneyTabs({
  selection,
  state,
  now,
}: {
  selection: TabController;
  state: ShiftState;
  now: DateTime;
}) {
  // The three hooks run on every render whichever tab is open, so the hidden page has current
  // values when it is shown. They sit in the props but still run unconditionally and in a fixed
  // order, as React requires.
  return (
    <LiveTabsFrame
      selection={selection}
      summary={useLiveSummary(state, now)}
      rows={useLiveTimelineRows(state, now)}
      info={useLiveInfo(state, now)}
    />
  );
}

/**
 * Skipped while all four props are the same references. The three values come held from their
 * hooks; selection must likewise stay one controller and not be created anew on each render.
 */
const LiveTabsFrame = memo(function LiveTabsFrame({
  selection,
  summary,
  rows,
  info,
}: {
  selection: TabController;
  summary: LiveSummaryValues;
  rows: readonly LiveTimelineRow[];
  info: LiveInfoValues;
}) {
  const { t } = useTexts();
  // The subscription redraws the frame when the tab changes, although its props have not. Index 0
  // is the markings page and 1 the information page, matching the order of the tab bar's labels.
  const { index } = useBlocState(selection);
  // Each page's content keeps its identity while its values do, so the other page stays as it is.
  const markings = useMemo(
    () => (
      <div style={markingsPage}>
        <LiveSummaryView v={summary} />
        <LiveTimelineView rows={rows} />
      </div>
    ),
    [summary, rows],
  );
  // React skips a subtree when it is given the same element again, so a tab change or a new
  // summary does not redraw this page.
  const infoContent = useMemo(
    () => (
      <div style={infoPage}>
        <LiveInfoView info={info} />
      </div>
    ),
    [info],
  );
  // Both pages are always rendered and only their active flag differs. Rendering just the chosen
  // one would unmount the other and lose its state.
  return (
    <div style={tabs}>
      <TwoTabBar
        selection={selection}
        first={t("time.traker.tab.markings")}
        second={t("time.traker.tab.info")}
      />
      <div style={tabPages}>
        <KeepAliveTab active={index === 0}>{markings}</KeepAliveTab>
        <KeepAliveTab active={index === 1}>{infoContent}</KeepAliveTab>
      </div>
    </div>
  );
});

/**
 * The same summary on a page of its own, without tabs or timeline. The padded wrapper is memoised
 * too, so an unchanged summary redraws nothing below this component.
 */
export function LiveJourneySummaryPage({ state, now }: { state: ShiftState; now: DateTime }) {
  return <LiveSummaryPageView v={useLiveSummary(state, now)} />;
}

const LiveSummaryPageView = memo(function LiveSummaryPageView({ v }: { v: LiveSummaryValues }) {
  return (
    <div style={summaryPage}>
      <LiveSummaryView v={v} />
    </div>
  );
});
