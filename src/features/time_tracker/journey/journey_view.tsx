// The worker's working-day screen: the list of today's journey days, the live day with the button
// that starts or ends the shift or the break, and the detail of an earlier day. It owns no
// attendance logic: markings go through the confirmation sheet to the shift state object.
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useBlocState, useMaybeProvided } from "@/base/providers";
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
import { shiftSessionStoreKey } from "@/features/attendance";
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
import { shiftBlocKey } from "./shift_bloc_service";
import { journeyGateOf, journeyModeOf } from "./journey_gate";
import { LiveJourneySummaryPage, LiveJourneyTabs } from "@/features/time_tracker/live/live_views";
import { JourneyMarkingsCubit } from "@/features/time_tracker/markings/journey_markings_cubit";
import { useAttendanceSheet } from "@/features/time_tracker/sheet/attendance_action_sheet";
import { markingSheetSpec, type MarkingFlow } from "@/features/time_tracker/sheet/marking_flows";
import { ShiftBloc } from "@/features/time_tracker/shift/shift_bloc";
import { primaryAction, shiftNoticeText } from "@/features/time_tracker/shift/shift_display";
import type { ShiftState } from "@/features/time_tracker/shift/shift_state";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { rootNavigatorKey, routeNames } from "@/shared/frame/navigation";
import { JourneySkeleton } from "@/shared/ui/cards/skeletons";
import { AppTopHeader } from "@/shared/ui/header/app_top_header";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { CurrentOrganization, HomeNavigation, useMaybeRootObject } from "@/shared/ui/root";
import { TabController } from "@/shared/ui/tabs/tab_controller";
import { AppThemeScope } from "@/shared/ui/theme";

/** The home screen's header over the embedded screen: shows a back action while back is taken. */
export interface WorkingDayHeader {
  set(show: boolean, back: (() => void) | null): void;
}

/** The screen tree's shift state object: provided above, else a root object, else the context's own. */
export function useShiftBloc(): ShiftBloc {
  const provided = useMaybeProvided(ShiftBloc);
  const root = useMaybeRootObject(ShiftBloc);
  const c = useAppContainer();
  return provided ?? root ?? c.get(shiftBlocKey);
}

function isFinished(s: ShiftState): boolean {
  return (
    s.journeyStatus === ShiftJourneyStatus.completed || s.journeyStatus === ShiftJourneyStatus.incomplete
  );
}

const labelKeys: Record<string, string> = {
  [JourneyPrimaryActionKind.startShift]: "time.traker.start.shift",
  [JourneyPrimaryActionKind.startCollation]: "time.traker.start.colation.button",
  [JourneyPrimaryActionKind.endCollation]: "time.traker.end.colation.button",
  [JourneyPrimaryActionKind.endShift]: "time.traker.end.shift.button",
  [JourneyPrimaryActionKind.startAnotherShift]: "time.traker.journey.cta.start.another",
  [JourneyPrimaryActionKind.startExtraordinaryAfterComplete]: "time.traker.journey.cta.start.another",
};

const flowOf: Record<string, MarkingFlow> = {
  [JourneyPrimaryActionKind.startShift]: "shiftStart",
  [JourneyPrimaryActionKind.startCollation]: "breakStart",
  [JourneyPrimaryActionKind.endCollation]: "breakEnd",
  [JourneyPrimaryActionKind.endShift]: "shiftEnd",
};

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
  const { t, locale } = useTexts();
  const state = useBlocState(bloc);
  const organization = useMaybeRootObject(CurrentOrganization);
  const selectedOrgId = useSelectedOrganization(organization);
  const remote = c.get(remoteConfigServiceKey);
  useBlocState(remote);
  const homeNavigation = useMaybeRootObject(HomeNavigation);
  const { showSnackBar } = useMessageBars();
  const theme = useTheme();
  const sheet = useAttendanceSheet();
  const [tabs] = useState(() => new TabController(2));
  const [dayTabs] = useState(() => new TabController(2));
  const [markings] = useState(() => {
    const store = c.get(shiftSessionStoreKey);
    return new JourneyMarkingsCubit(
      {
        sessionsOf: (e, o, ref) => store.sessionsOf(e, o, ref),
        sessionById: (id) => store.sessionById(id),
        markingsOfSession: (id) => store.markingsOfSession(id),
        unsyncedIdsOfSession: (id) => store.events.unsyncedIdsOfSession(id),
        recordById: (id) => store.records.getById(id),
      },
      () => c.get(trustedClockKey).now(),
    );
  });
  useEffect(() => () => void markings.close(), [markings]);
  const markingsState = useBlocState(markings);
  const [showLive, setShowLive] = useState(false);
  const initialised = useRef(false);
  const refreshing = useRef(false);
  const last = useRef<{ sessionId: string | null; finished: boolean | null }>({
    sessionId: null,
    finished: null,
  });
  const requestedOrg = useRef<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const running =
    state.session?.shiftStartAt != null && state.journeyStatus === ShiftJourneyStatus.inProgress;
  const now = useTrustedNow(running ? 15_000 : 60_000);

  const allowed = selectedOrgId !== "" && remote.containsId(selectedOrgId);
  const gateResult = journeyGateOf(selectedOrgId, state, allowed);
  const mismatch = gateResult === "orgMismatch";
  const gate = mismatch ? JourneyGate.waitingOrg : gateResult;
  // A request made for another organisation no longer counts.
  if (requestedOrg.current !== null && requestedOrg.current !== selectedOrgId) requestedOrg.current = null;

  const contextOf = (s: ShiftState) => ({
    config: s.config,
    employeeId: s.employeeId,
    organizationId: s.organizationId,
    schedule: s.schedule,
  });
  const refreshMarkings = async (s: ShiftState) => {
    if (refreshing.current || !initialised.current) return;
    refreshing.current = true;
    try {
      await markings.refresh(contextOf(s));
    } finally {
      refreshing.current = false;
    }
  };

  // Organisation mismatch: leave for the first home tab, or the first route.
  useEffect(() => {
    if (!mismatch) return;
    c.get(crashReportingKey).logCrashLine(
      `[JourneyView] org mismatch: state.orgId=${state.organizationId} current=${selectedOrgId} -> popping to home`,
    );
    const id = requestAnimationFrame(() => {
      if (!mounted.current) return;
      if (embedded) homeNavigation?.goToTab(0);
      else c.get(rootNavigatorKey).current?.popUntil((route) => route.name === routeNames.home);
    });
    return () => cancelAnimationFrame(id);
  });

  // One load request per organisation while the state knows none.
  useEffect(() => {
    if (mismatch || gate !== JourneyGate.needsInit || requestedOrg.current === selectedOrgId) return;
    requestedOrg.current = selectedOrgId;
    void bloc.add({ type: "ShiftLoadRequested", organizationId: selectedOrgId });
  });

  // Start the markings once the state names the worker and the organisation.
  useEffect(() => {
    if (mismatch || gate !== JourneyGate.ready || initialised.current) return;
    if (state.employeeId === "" || state.organizationId === "") return;
    initialised.current = true;
    last.current = { sessionId: state.session?.sessionId ?? null, finished: isFinished(state) };
    void markings.start(contextOf(state));
  });

  // Back in the foreground: the day's markings may have changed elsewhere.
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState !== "visible" || !initialised.current || refreshing.current) return;
      refreshing.current = true;
      void markings.load().finally(() => {
        refreshing.current = false;
      });
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => document.removeEventListener("visibilitychange", onVisible);
  }, [markings]);

  // Errors and notices as snack bars; a new or finished session refreshes the markings.
  const previous = useRef(state);
  useEffect(() => {
    const before = previous.current;
    previous.current = state;
    if (before === state) return;
    const newError =
      state.operationStatus === ShiftOperationStatus.error &&
      state.errorMessage !== "" &&
      state.errorMessage !== before.errorMessage;
    const newNotice = !!state.notice && state.notice !== before.notice;
    const sessionChanged = (state.session?.sessionId ?? null) !== (before.session?.sessionId ?? null);
    const finishedChanged = isFinished(state) !== isFinished(before);
    if (!newError && !newNotice && !sessionChanged && !finishedChanged) return;
    // A cleared state (another user) asks for its organisation again.
    if (state.employeeId === "" && before.employeeId !== "") {
      requestedOrg.current = null;
      initialised.current = false;
    }
    if (newError) showSnackBar(theme.palette.primary.main, t(state.errorMessage));
    const notice = newNotice ? shiftNoticeText(state, t) : null;
    if (notice !== null) showSnackBar(theme.palette.primary.main, notice);
    const sessionId = state.session?.sessionId ?? null;
    const finished = isFinished(state);
    if (sessionId === last.current.sessionId && finished === last.current.finished) return;
    if (
      last.current.finished === true &&
      state.journeyStatus === ShiftJourneyStatus.inProgress &&
      sessionId !== last.current.sessionId
    ) {
      setShowLive(true);
    }
    last.current = { sessionId, finished };
    void refreshMarkings(state);
    // Runs once per new shift state; the helpers it calls read only refs and stable objects.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  const mode = journeyModeOf(markingsState, showLive);

  useEffect(() => {
    if (showLive && markingsState.days.length < 2) setShowLive(false);
  }, [showLive, markingsState.days.length]);

  const intercepted =
    gate === JourneyGate.ready && (mode === "historicalDetail" || (mode === "liveDetail" && showLive));
  const back = (): boolean => {
    if (mode === "historicalDetail") {
      markings.clearSelection();
      setShowLive(false);
      return true;
    }
    if (mode === "liveDetail" && showLive) {
      setShowLive(false);
      return true;
    }
    return false;
  };
  const backRef = useRef(back);
  backRef.current = back;
  useEffect(() => {
    if (!embedded || header === null) return;
    header.set(intercepted, intercepted ? () => void backRef.current() : null);
  }, [embedded, header, intercepted]);
  useEffect(() => () => header?.set(false, null), [header]);

  const isOnline = () => c.get(connectivityServiceKey).isOnline;
  const runFlow = async (flow: MarkingFlow) => {
    const spec = markingSheetSpec(flow, { bloc, now: c.get(trustedClockKey).now(), t, locale, isOnline });
    return sheet.show(spec);
  };
  const startAnother = async () => {
    if (bloc.state.operationStatus === ShiftOperationStatus.loading) return;
    await runFlow("anotherShift");
    if (!mounted.current) return;
    const s = bloc.state;
    if (s.journeyStatus === ShiftJourneyStatus.inProgress) setShowLive(true);
    await refreshMarkings(s);
  };
  const runPrimary = (kind: JourneyPrimaryActionKind) => {
    if (
      kind === JourneyPrimaryActionKind.startAnotherShift ||
      kind === JourneyPrimaryActionKind.startExtraordinaryAfterComplete
    ) {
      void startAnother();
      return;
    }
    const flow = flowOf[kind];
    if (flow !== undefined) void runFlow(flow);
  };

  let body;
  let title = t("time.traker.working.day");
  if (mismatch) {
    body = null;
  } else if (gate !== JourneyGate.ready) {
    body = gate === JourneyGate.unavailable ? <JourneyUnavailableView /> : <JourneySkeleton />;
  } else if (mode === "historicalDetail") {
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
    title = t("time.traker.journey.day.list.title");
    body = (
      <JourneyDayList
        markings={markingsState}
        shift={state}
        now={now}
        onOpenLive={() => setShowLive(true)}
        onSelect={(id) => {
          setShowLive(false);
          void markings.selectDay(id);
        }}
        onRetry={() => void refreshMarkings(bloc.state)}
        onRetryNext={() => void refreshMarkings(bloc.state)}
        onStartAnother={() => void startAnother()}
      />
    );
  } else {
    body = (
      <LiveBody
        state={state}
        now={now}
        tabs={tabs}
        onPrimary={runPrimary}
        onEndShift={() => void runFlow("shiftEnd")}
        onRetry={() =>
          void bloc.add({
            type: "ShiftLoadRequested",
            organizationId: organization?.selectedId ?? selectedOrgId,
          })
        }
      />
    );
  }
  return (
    <Box
      data-testid="journey-view"
      data-gate={mismatch ? "orgMismatch" : gate}
      data-mode={mode}
      sx={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        minHeight: 0,
        bgcolor: "background.default",
      }}
    >
      {!embedded ? (
        <AppTopHeader variant="internal" title={title} onBack={intercepted ? () => void back() : undefined} />
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{body}</Box>
      {sheet.host}
    </Box>
  );
}

/** The selected organisation id, redrawn on every change ("" while none is selected). */
function useSelectedOrganization(organization: CurrentOrganization | undefined): string {
  return useSyncExternalStore(
    (onChange) => {
      if (organization === undefined) return () => undefined;
      const sub = organization.stream.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    () => organization?.selectedId ?? "",
    () => organization?.selectedId ?? "",
  );
}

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

function LiveBody(p: {
  state: ShiftState;
  now: ReturnType<typeof useTrustedNow>;
  tabs: TabController;
  onPrimary: (kind: JourneyPrimaryActionKind) => void;
  onEndShift: () => void;
  onRetry: () => void;
}) {
  const { t } = useTexts();
  const { state, now } = p;
  if (
    state.operationStatus === ShiftOperationStatus.initial ||
    (state.operationStatus === ShiftOperationStatus.loading &&
      state.journeyStatus === ShiftJourneyStatus.notStarted)
  ) {
    return <JourneySkeleton />;
  }
  if (
    state.operationStatus === ShiftOperationStatus.error &&
    state.config === null &&
    state.journeyStatus === ShiftJourneyStatus.notStarted
  ) {
    return <JourneyErrorView onRetry={p.onRetry} />;
  }
  const kind = primaryAction(state, now);
  return (
    <>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {state.isReady ? (
          <LiveJourneyTabs selection={p.tabs} state={state} now={now} />
        ) : (
          <LiveJourneySummaryPage state={state} now={now} />
        )}
      </Box>
      {kind !== JourneyPrimaryActionKind.none ? (
        <MarkingActionBar
          label={t(labelKeys[kind] ?? "")}
          onAction={() => p.onPrimary(kind)}
          busy={state.operationStatus === ShiftOperationStatus.loading}
          secondaryLabel={state.hasBreakAction(now) ? t("time.traker.end.shift.before.button") : null}
          onSecondary={p.onEndShift}
        />
      ) : null}
    </>
  );
}

export function ShiftMenuPage() {
  return <JourneyView embedded={false} />;
}
export default ShiftMenuPage;
