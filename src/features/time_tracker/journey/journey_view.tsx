// The worker's working-day screen: the list of today's journey days, the live day with the button
// that starts or ends the shift or the break, and the detail of an earlier day. It owns no
// attendance logic: markings go through the confirmation sheet to the shift state object.
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import {
  type CSSProperties,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
} from "react";
import { useBlocState } from "@/base/providers";
import { connectivityServiceKey } from "@/core/connectivity/connectivity_service";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { remoteConfigServiceKey } from "@/core/remote_config/remote_config_service";
import { trustedClockKey } from "@/core/trusted_clock";
import {
  JourneyGate,
  JourneyPrimaryActionKind,
  ShiftJourneyStatus,
  ShiftOperationStatus,
} from "@/domain/models/enums";
import {
  KeepAliveTab,
  MarkingActionBar,
  TwoTabBar,
} from "@/features/time_tracker/components/display_components";
import { useTexts } from "@/features/time_tracker/components/use_texts";
import { useTrustedNow } from "@/features/time_tracker/components/use_trusted_now";
import {
  HistoricalDayInfo,
  HistoricalDaySummary,
  HistoricalDayTimeline,
  JourneyDayList,
  JourneyErrorView,
  JourneyUnavailableView,
} from "@/features/time_tracker/days/day_views";
import { usePageBloc } from "@/features/time_tracker/components/page_scaffold";
import { journeyGateOf, journeyModeOf } from "./journey_gate";
import { useShiftBloc } from "./use_shift_bloc";
import { liveShown, WorkingDayFlow } from "./working_day_flow";
import { LiveJourneySummaryPage, LiveJourneyTabs } from "@/features/time_tracker/live/live_views";
import { useAttendanceSheet } from "@/features/time_tracker/sheet/attendance_action_sheet";
import { markingSheetSpec, type MarkingFlow } from "@/features/time_tracker/sheet/marking_flows";
import type { ShiftBloc } from "@/features/time_tracker/shift/shift_bloc";
import { primaryAction, shiftNoticeText } from "@/features/time_tracker/shift/shift_display";
import type { ShiftState } from "@/features/time_tracker/shift/shift_state";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { rootNavigatorKey, routeNames, useBackGuard } from "@/shared/frame/navigation";
import { JourneySkeleton } from "@/shared/ui/cards/skeletons";
import { useStableCallback } from "@/shared/ui/lifecycle/use_same_value";
import { AppTopHeader, appTopHeaderHeight } from "@/shared/ui/header/app_top_header";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { CurrentOrganization, HomeNavigation, useMaybeRootObject } from "@/shared/ui/root";
import { TabController } from "@/shared/ui/tabs/tab_controller";
import { AppThemeScope } from "@/shared/ui/theme";

/** The home screen's header over the embedded screen: shows a back action while back is taken. */
export interface WorkingDayHeader {
  /**
   * The back action is null whenever show is false, so the header never keeps an action it should
   * not offer.
   */
  set(show: boolean, back: (() => void) | null): void;
}

/**
 * Both kinds that begin a further shift share one label. The kind none has no entry because the
 * action bar is not drawn for it.
 */
const labelKeys: Record<string, string> = {
  [JourneyPrimaryActionKind.startShift]: "time.traker.start.shift",
  [JourneyPrimaryActionKind.startCollation]: "time.traker.start.colation.button",
  [JourneyPrimaryActionKind.endCollation]: "time.traker.end.colation.button",
  [JourneyPrimaryActionKind.endShift]: "time.traker.end.shift.button",
  [JourneyPrimaryActionKind.startAnotherShift]: "time.traker.journey.cta.start.another",
  [JourneyPrimaryActionKind.startExtraordinaryAfterComplete]: "time.traker.journey.cta.start.another",
};

/**
 * The two kinds that begin a further shift are left out, since runPrimary handles them before it
 * looks here; a kind without an entry opens no sheet.
 */
const flowOf: Record<string, MarkingFlow> = {
  [JourneyPrimaryActionKind.startShift]: "shiftStart",
  [JourneyPrimaryActionKind.startCollation]: "breakStart",
  [JourneyPrimaryActionKind.endCollation]: "breakEnd",
  [JourneyPrimaryActionKind.endShift]: "shiftEnd",
};

/**
 * The screen proper is a child of the theme scope, so the theme it reads is the scope's and not
 * that of the caller.
 */
export function JourneyView({
  embedded,
  header = null,
}: {
  embedded: boolean;
  header?: WorkingDayHeader | null;
}) {
  const bloc = useShiftBloc();
  const body = <JourneyScreen bloc={bloc} embedded={embedded} header={header} />;
  return <AppThemeScope>{body}</AppThemeScope>;
}

/**
 * Joins three sources into one gate: the selected organisation, the shift state and the remote
 * configuration. The gate goes to the flow, which is where loads are started, and together with
 * the mode from the markings it picks the body. Taps travel the other way, through the marking
 * sheet or the flow, and come back as new state.
 */
function JourneyScreen({
  bloc,
  embedded,
  header,
}: {
  bloc: ShiftBloc;
  embedded: boolean;
  header: WorkingDayHeader | null;
}) {
  const c = useAppContainer();
  const theme = useTheme();
  const { t, locale } = useTexts();
  const state = useBlocState(bloc);
  const organization = useMaybeRootObject(CurrentOrganization);
  const selectedOrgId = useSelectedOrganization(organization);
  const remote = c.get(remoteConfigServiceKey);
  // Subscribes for the redraw alone; allowed below is worked out again when the configuration
  // changes.
  useBlocState(remote);
  const homeNavigation = useMaybeRootObject(HomeNavigation);
  const sheet = useAttendanceSheet();
  // Made once and kept here, above the body, so the chosen tab survives a visit to the day list.
  // The earlier day has a controller of its own, and moving one leaves the other alone.
  const [tabs] = useState(() => new TabController(2));
  const [dayTabs] = useState(() => new TabController(2));
  const flow = usePageBloc(
    () => WorkingDayFlow.create(c, bloc),
    (f) => f.start(),
  );
  // The flow and its markings are separate state objects, and the mode depends on both, so each
  // needs its own subscription.
  const flowState = useBlocState(flow);
  const markingsState = useBlocState(flow.markings);
  useWorkingDayMessages(flow);

  const running =
    state.session?.shiftStartAt != null && state.journeyStatus === ShiftJourneyStatus.inProgress;
  // The clock is read every 15 seconds while a shift runs and every minute otherwise.
  const now = useTrustedNow(running ? 15_000 : 60_000);

  // False also when nothing is selected, yet that does not read as unavailable: the gate reports
  // unavailable only for a non-empty id and gives waitingOrg here, or orgMismatch if the state
  // holds a loaded day.
  const allowed = selectedOrgId !== "" && remote.containsId(selectedOrgId);
  const gateResult = journeyGateOf(selectedOrgId, state, allowed);
  const mismatch = gateResult === "orgMismatch";
  // A mismatch is folded into waitingOrg so that later comparisons with ready fail. The flow and
  // the data attribute still get the mismatch itself.
  const gate = mismatch ? JourneyGate.waitingOrg : gateResult;
  // The state is not passed on but is listed, so the flow is synced after every change of the
  // shift, even when the gate stays the same.
  useEffect(() => flow.sync(gateResult, selectedOrgId), [flow, gateResult, selectedOrgId, state]);

  // Organisation mismatch: leave for the first home tab, or the first route.
  const stateOrgId = state.organizationId;
  // Depends on the two ids and not on the whole state, so further redraws during the same mismatch
  // neither log again nor restart the navigation.
  useEffect(() => {
    if (!mismatch) return;
    c.get(crashReportingKey).logCrashLine(
      `[JourneyView] org mismatch: state.orgId=${stateOrgId} current=${selectedOrgId} -> popping to home`,
    );
    // The move waits for the next frame, and the cleanup cancels it if the mismatch ends or the
    // screen goes away before then.
    const id = requestAnimationFrame(() => {
      // Embedded, the screen is a tab of home and switches to the first one; on its own it is a
      // route, so routes are popped until home is reached.
      if (embedded) homeNavigation?.goToTab(0);
      else c.get(rootNavigatorKey).current?.popUntil((route) => route.name === routeNames.home);
    });
    return () => cancelAnimationFrame(id);
  }, [mismatch, c, embedded, homeNavigation, stateOrgId, selectedOrgId]);

  // Back in the foreground: the day's markings may have changed elsewhere.
  useEffect(() => {
    // The event fires on hiding as well as on showing, hence the check.
    const onVisible = () => {
      if (document.visibilityState === "visible") flow.reloadMarkings();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => document.removeEventListener("visibilitychange", onVisible);
  }, [flow]);

  const showLive = liveShown(flowState, markingsState);
  const mode = journeyModeOf(markingsState, showLive);
  // Back is taken only where there is a list to return to: an earlier day, or the live day opened
  // from the list. With one day and showLive false the mode is also liveDetail, but back is left
  // alone and leaves the screen.
  const intercepted =
    gate === JourneyGate.ready && (mode === "historicalDetail" || (mode === "liveDetail" && showLive));
  // Tells home's header whether to offer back. A screen that is not embedded draws its own header
  // and skips this.
  useEffect(() => {
    if (!embedded || header === null) return;
    header.set(intercepted, intercepted ? () => void flow.back() : null);
  }, [embedded, header, intercepted, flow]);
  // A separate effect, so that the header is cleared when the screen goes or the header object
  // changes, and not between two updates of the effect above.
  useEffect(() => () => header?.set(false, null), [header]);
  // The phone's back leaves a day's detail for the list, as the header's back does; embedded, only
  // while the working-day tab is the one shown.
  useBackGuard(() => intercepted && (!embedded || homeNavigation?.index === 1) && flow.back());

  // The handlers keep their identity across redraws, so the memoised parts they go to stay as they are.
  const runFlow = useStableCallback(async (marking: MarkingFlow) => {
    // Passed as a function so that the connection is looked up when the sheet asks, not fixed at
    // the moment of the tap.
    const isOnline = () => c.get(connectivityServiceKey).isOnline;
    // The time comes from the trusted clock at the tap; the drawn now can be up to a minute old.
    const spec = markingSheetSpec(marking, { bloc, now: c.get(trustedClockKey).now(), t, locale, isOnline });
    return sheet.show(spec);
  });
  const startAnother = useStableCallback(async () => {
    // Reads the bloc's present state rather than the drawn one, so a second tap made before the
    // redraw is still ignored while a load runs.
    if (bloc.state.operationStatus === ShiftOperationStatus.loading) return;
    await runFlow("anotherShift");
    // Must follow the sheet: the flow is told only once the sheet's promise has resolved, and a
    // rejection skips this step.
    await flow.afterAnotherShift();
  });
  // The single entry for the action bar. Kinds that begin a further shift take the path that also
  // informs the flow afterwards; the others only open their sheet.
  const runPrimary = useStableCallback((kind: JourneyPrimaryActionKind) => {
    if (
      kind === JourneyPrimaryActionKind.startAnotherShift ||
      kind === JourneyPrimaryActionKind.startExtraordinaryAfterComplete
    ) {
      void startAnother();
      return;
    }
    const marking = flowOf[kind];
    if (marking !== undefined) void runFlow(marking);
  });
  const endShift = useStableCallback(() => void runFlow("shiftEnd"));
  // Asks for the id selected at the moment of the tap and falls back to the drawn one when there
  // is no organisation object or it holds no id.
  const retryLoad = useStableCallback(
    () =>
      void bloc.add({
        type: "ShiftLoadRequested",
        organizationId: organization?.selectedId ?? selectedOrgId,
      }),
  );
  const back = useCallback(() => void flow.back(), [flow]);

  let body;
  let title = t("time.traker.working.day");
  // Has to be tested before the gate: a mismatch is already folded into waitingOrg there and would
  // draw the skeleton instead of nothing.
  if (mismatch) {
    body = null;
  } else if (gate !== JourneyGate.ready) {
    // Waiting for an organisation and waiting for its load look the same, so both get the
    // skeleton.
    body = gate === JourneyGate.unavailable ? <JourneyUnavailableView /> : <JourneySkeleton />;
  } else if (mode === "historicalDetail") {
    // The day can be selected before its detail has arrived; the mode is then already
    // historicalDetail and the skeleton fills the gap.
    const detail = markingsState.selectedDetail;
    body =
      detail === null ? (
        <JourneySkeleton />
      ) : (
        <DayDetail
          selection={dayTabs}
          first={t("time.traker.tab.markings")}
          second={t("time.traker.tab.info")}
        >
          <Box sx={{ p: "12px", display: "flex", flexDirection: "column", gap: "12px" }}>
            <HistoricalDaySummary day={detail} />
            <HistoricalDayTimeline day={detail} />
          </Box>
          <Box sx={{ p: "12px" }}>
            <HistoricalDayInfo day={detail} />
          </Box>
        </DayDetail>
      );
  } else if (mode === "dayList") {
    // Seen only when the screen stands on its own, since the embedded one draws no header with a
    // title.
    title = t("time.traker.journey.day.list.title");
    body = (
      <JourneyDayList
        markings={markingsState}
        shift={state}
        now={now}
        onOpenLive={() => flow.setShowLive(true)}
        onSelect={(id) => flow.selectDay(id)}
        onRetry={() => void flow.refreshMarkings()}
        onRetryNext={() => void flow.refreshMarkings()}
        onStartAnother={() => void startAnother()}
      />
    );
  } else {
    // Memoised, so it needs stable props: with the same state and now, a redraw caused by the flow
    // or the markings does not reach the live day.
    body = (
      <LiveBody
        state={state}
        now={now}
        tabs={tabs}
        onPrimary={runPrimary}
        onEndShift={endShift}
        onRetry={retryLoad}
      />
    );
  }
  return (
    <div
      data-testid="journey-view"
      data-gate={mismatch ? "orgMismatch" : gate}
      data-mode={mode}
      data-organization={state.organizationId}
      style={{ ...screenColumn, backgroundColor: theme.palette.background.default }}
    >
      {!embedded ? <ScreenHeader title={title} onBack={intercepted ? back : undefined} /> : null}
      <div style={bodyColumn}>{body}</div>
      {sheet.host}
    </div>
  );
}

// Plain elements: the screen redraws on every change of the shift, and the style engine would work
// each box's styles out again.
const screenColumn: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  height: "100%",
  minHeight: 0,
};
/**
 * A flex child does not shrink below its content by default; the zero minimum height lets a long
 * page scroll inside the column instead of stretching it.
 */
const bodyColumn: CSSProperties = { flex: 1, minHeight: 0, display: "flex", flexDirection: "column" };
/**
 * A constant outside the component, so the same object is handed to the style engine at each draw.
 */
const headerBoxSx = { flexShrink: 0, height: appTopHeaderHeight({}) } as const;

// The header fills its box's height: without a box of its own it would take the page's.
const ScreenHeader = memo(function ScreenHeader(p: { title: string; onBack: (() => void) | undefined }) {
  return (
    <Box sx={headerBoxSx}>
      <AppTopHeader variant="internal" title={p.title} onBack={p.onBack} />
    </Box>
  );
});

/** The shift's new errors and notices as message bars, written out in the language shown. */
function useWorkingDayMessages(flow: WorkingDayFlow): void {
  const { t } = useTexts();
  const { showSnackBar } = useMessageBars();
  const colour = useTheme().palette.primary.main;
  // Subscribes again when the language changes, because the callback holds the translate function
  // it was created with.
  useEffect(() => {
    const sub = flow.messages.subscribe((m) => {
      // An error brings a text key, a notice brings the state its text is built from. A notice
      // without a text gives null and shows no bar.
      const text = m.kind === "error" ? t(m.key) : shiftNoticeText(m.state, t);
      if (text !== null) showSnackBar(colour, text);
    });
    return () => sub.unsubscribe();
  }, [flow, t, showSnackBar, colour]);
}

/** The selected organisation id, redrawn on every change ("" while none is selected). */
function useSelectedOrganization(organization: CurrentOrganization | undefined): string {
  // Kept while the organisation object is: a new one at each draw would subscribe again each time.
  const subscribe = useCallback(
    (onChange: () => void) => {
      // Without an organisation object there is nothing to follow, but React still expects an
      // unsubscribe function back.
      if (organization === undefined) return () => undefined;
      const sub = organization.stream.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    [organization],
  );
  // Returns a string, which React compares by value between draws; an event that leaves the id
  // unchanged therefore causes no redraw.
  const read = useCallback(() => organization?.selectedId ?? "", [organization]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Takes exactly two children, matched by position to the two tabs: index 0 shows the first and
 * index 1 the second.
 */
function DayDetail(p: {
  selection: TabController;
  first: string;
  second: string;
  children: [ReactNode, ReactNode];
}) {
  const { index } = useBlocState(p.selection);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <TwoTabBar selection={p.selection} first={p.first} second={p.second} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <KeepAliveTab active={index === 0}>{p.children[0]}</KeepAliveTab>
        <KeepAliveTab active={index === 1}>{p.children[1]}</KeepAliveTab>
      </Box>
    </Box>
  );
}

/**
 * Chooses between the skeleton, the error view and the day, in that order. Being memoised, it
 * relies on the screen passing handlers that keep their identity.
 */
const LiveBody = memo(function LiveBody(p: {
  state: ShiftState;
  now: ReturnType<typeof useTrustedNow>;
  tabs: TabController;
  onPrimary: (kind: JourneyPrimaryActionKind) => void;
  onEndShift: () => void;
  onRetry: () => void;
}) {
  const { state, now } = p;
  // A load hides the page only while no journey has begun. With a shift under way the day stays
  // visible during a load, and its button shows as busy instead.
  if (
    state.operationStatus === ShiftOperationStatus.initial ||
    (state.operationStatus === ShiftOperationStatus.loading &&
      state.journeyStatus === ShiftJourneyStatus.notStarted)
  ) {
    return <JourneySkeleton />;
  }
  // The full error view is for a failed load that left nothing to show. If a configuration is
  // present or a journey has begun, the day is drawn in spite of the error.
  if (
    state.operationStatus === ShiftOperationStatus.error &&
    state.config === null &&
    state.journeyStatus === ShiftJourneyStatus.notStarted
  ) {
    return <JourneyErrorView onRetry={p.onRetry} />;
  }
  return <LiveDay state={state} now={now} tabs={p.tabs} onPrimary={p.onPrimary} onEndShift={p.onEndShift} />;
});

function LiveDay(p: {
  state: ShiftState;
  now: ReturnType<typeof useTrustedNow>;
  tabs: TabController;
  onPrimary: (kind: JourneyPrimaryActionKind) => void;
  onEndShift: () => void;
}) {
  const { t } = useTexts();
  const { state, now, onPrimary } = p;
  // Depends on the time as well as the state, so the button can change on a clock tick without any
  // event.
  const kind = primaryAction(state, now);
  // Binds the current kind, so the tap performs the action named on the label; the handler changes
  // only when the kind does.
  const onAction = useCallback(() => onPrimary(kind), [onPrimary, kind]);
  return (
    <>
      <div style={bodyColumn}>
        {state.isReady ? (
          <LiveJourneyTabs selection={p.tabs} state={state} now={now} />
        ) : (
          <LiveJourneySummaryPage state={state} now={now} />
        )}
      </div>
      {kind !== JourneyPrimaryActionKind.none ? (
        <MarkingActionBar
          label={t(labelKeys[kind] ?? "")}
          onAction={onAction}
          busy={state.operationStatus === ShiftOperationStatus.loading}
          // Only before a break: during one the shift cannot end until the break does.
          secondaryLabel={state.canStartBreak(now) ? t("time.traker.end.shift.before.button") : null}
          onSecondary={p.onEndShift}
        />
      ) : null}
    </>
  );
}

/**
 * The screen as a page of its own: it draws its own header, and on a mismatch it pops routes
 * rather than switching tabs.
 */
export function ShiftMenuPage() {
  return <JourneyView embedded={false} />;
}
export default ShiftMenuPage;
