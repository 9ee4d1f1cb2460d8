// The page of one execution, found by its id in the executions list of the selected division (the
// page never loads one by itself): a skeleton while the list loads, its failure, "not found" once
// with a return to the first page, or the execution in the app's light theme with its tabs, its
// body and its bottom bar. A task that came with information shows it first, until continue.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { filter, firstValueFrom, take, timeout } from "rxjs";
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from "react";
import { useBlocState } from "@/base/providers";
import { type Container } from "@/base/container";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { useTranslation } from "@/core/i18n/use_translation";
import { ListStatus } from "@/domain/models/enums";
import type { UserModel } from "@/domain/models/user";
import {
  eventsRepositoryKey,
  executionDeliveryDepsOf,
  executionsBlocKey,
  markExecutionDelivered,
  stallsRepositoryKey,
} from "@/features/executions";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useAppNavigator } from "@/shared/frame/navigation";
import { SkeletonCardList } from "@/shared/ui/cards/skeletons";
import { pageBody } from "@/shared/ui/layout/page_boxes";
import { AppTopHeader, headerBarHeight } from "@/shared/ui/header/app_top_header";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { useMaybeRootObject, userProfileKey, type StreamValue } from "@/shared/ui/root";
import { CountTabBar } from "@/shared/ui/tabs/count_tab_bar";
import { AppThemeScope, roleStyle } from "@/shared/ui/theme";
import { ReportDelayButton, taskDelayAlarmsKey } from "@/features/tasks";
import { ExecutionDelayBar } from "@/features/execution_screens/views/execution_delay_bar";
import { isExecutionInfoSeen, markExecutionInfoSeen, unknownUserId } from "./execution_info_seen";
import { ExecutionPageBody } from "./execution_page_body";
import {
  ExecutionPageModel,
  pageViewOf,
  samePageView,
  type ExecutionPageDeps,
  type ExecutionPageView,
} from "./execution_page_model";
import {
  executionPageFlags,
  findExecutionItem,
  gpsLocationsOf,
  shownItem,
  type ExecutionPageArgs,
} from "./execution_page_rules";
import { ExecutionStallCubit, type ExecutionStallDeps } from "./execution_stall_cubit";

/** How long the viewed mark waits for the user's document. */
const userDocumentWait = 30_000;

/** The signed-in user's document once the root has it; none when nobody is signed in. */
export function signedInUserOf(
  c: Container,
  profiles: StreamValue<UserModel | null> | undefined,
): () => Promise<UserModel | null> {
  // The uid is read when the returned function is called, not when it is built, so a call made
  // after a change of user asks for the user of that moment.
  return async () => {
    const uid = c.platform.auth.currentUser?.uid ?? null;
    if (uid === null || profiles === undefined) return null;
    // A document at hand counts only when its id is the uid; null, or the document of a previous
    // user, falls through to the stream.
    if (profiles.value?.id === uid) return profiles.value;
    // Takes the first document with the uid's id. If none comes within 30 seconds, timeout makes
    // the promise reject, and a stream that ends without a match rejects it too, so callers must
    // expect a failure here and not just null.
    return firstValueFrom(
      profiles.stream.pipe(
        filter((u): u is UserModel => u?.id === uid),
        take(1),
        timeout(userDocumentWait),
      ),
    );
  };
}

/**
 * Ties the page model to the container. The model sees plain functions, which is what lets its
 * tests replace each of them. The crash reporter and the delivery deps are looked up at once, the
 * events repository on each call.
 */
export function executionPageDepsOf(
  c: Container,
  signedInUser: () => Promise<UserModel | null>,
): ExecutionPageDeps {
  const crash = c.get(crashReportingKey);
  const report = (error: unknown) => crash.reportNonFatalError(error, stackOf(error));
  const delivery = executionDeliveryDepsOf(c, signedInUser);
  return {
    eventsOf: (execution) => c.get(eventsRepositoryKey).getEventsFromExecutionWithListenerAndMeta(execution),
    isInfoSeen: (userId, executionId) => isExecutionInfoSeen(c.platform.preferences, userId, executionId),
    // The two flag functions take their ids in opposite orders: user then execution for the read,
    // execution then user for the write. Where both ids are plain strings the compiler cannot
    // catch a swap.
    markInfoSeen: (executionId, userId) => markExecutionInfoSeen(c.platform.preferences, executionId, userId),
    userId: () => c.platform.auth.currentUser?.uid ?? unknownUserId,
    // The wrapping arrow keeps the timestamp that requestAnimationFrame passes away from the step.
    // Browsers hold frames back in a hidden tab, so the step may wait until the tab is shown
    // again.
    afterFrame: (step) => requestAnimationFrame(() => step()),
    // Started and not awaited, so the page does not wait for the mark. The ids come from the
    // execution that was found, not from the page's arguments.
    markViewed: (execution) =>
      void markExecutionDelivered(delivery, {
        organizationId: execution.organization.id,
        divisionId: execution.division.id,
        executionId: execution.id,
        type: "viewed",
      }),
    report,
  };
}

/** The page's stall state over the context's stalls, delay alarms and trusted clock. */
export function executionStallDepsOf(c: Container, stallRefused: () => void): ExecutionStallDeps {
  const crash = c.get(crashReportingKey);
  // A function, so the alarms are looked up when a reminder is scheduled or cancelled and not when
  // the page opens; the stall state is built for routes as well as for tasks.
  const alarms = () => c.get(taskDelayAlarmsKey);
  return {
    stalls: c.get(stallsRepositoryKey),
    scheduleReminder: (request) => alarms().scheduleReminder(request),
    cancelReminder: (executionId) => alarms().cancelTaskDelayReminder(executionId),
    trustedNow: () => c.get(trustedClockKey).now(),
    // Browsers offer randomUUID only in a secure context, such as HTTPS or localhost.
    newId: () => globalThis.crypto.randomUUID(),
    stallRefused,
    report: (error, options) => crash.reportNonFatalError(error, stackOf(error), options),
  };
}

/** Shows the error message on each change of the stall state's reminder failure from false to true. */
export function useReminderFailureMessage(stall: ExecutionStallCubit, show: () => void): void {
  // Callers pass a new arrow on each draw. Holding the latest one in a ref keeps it out of the
  // subscribing effect's dependencies, which would otherwise subscribe again after each draw.
  const showRef = useRef(show);
  useEffect(() => {
    showRef.current = show;
  });
  useEffect(() => {
    // Starts from the current state, so a failure that was there before subscribing is not told.
    // From false, the states true, true, false, true show two messages: one for the first true and
    // one for the last.
    let failed = stall.state.reminderFailed;
    const sub = stall.stream.subscribe((s) => {
      if (s.reminderFailed && !failed) showRef.current();
      failed = s.reminderFailed;
    });
    return () => sub.unsubscribe();
  }, [stall]);
}

/** The page's state as it draws it for the execution: redrawn only when that view changes. */
function usePageView(model: ExecutionPageModel, executionId: string): ExecutionPageView {
  // React compares snapshots by identity, so read must give back the same object while the view is
  // equal. Handing out a new but equal view each time would make React draw again without end.
  const last = useRef<ExecutionPageView | null>(null);
  const read = () => {
    const next = pageViewOf(model.state, executionId);
    if (last.current === null || !samePageView(last.current, next)) last.current = next;
    return last.current;
  };
  // Kept stable per model: React subscribes again whenever it is given a different subscribe
  // function.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = model.stream.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    [model],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Kept apart from the content so that useTheme there runs below AppThemeScope; called in this
 * component it would give the theme outside the scope.
 */
export function ExecutionPage({ args }: { args: ExecutionPageArgs }) {
  return (
    <AppThemeScope>
      <ExecutionPageContent args={args} />
    </AppThemeScope>
  );
}

/**
 * Effects feed the model and the stall state from the executions list, and the drawing then picks
 * one of five results: skeleton, error, empty box, header alone, or the whole page. The early
 * returns stand after the last hook, because React needs the same hooks in the same order on each
 * draw.
 */
function ExecutionPageContent({ args }: { args: ExecutionPageArgs }) {
  const { executionId, divisionId, triggerId } = args;
  const c = useAppContainer();
  const { t } = useTranslation();
  const theme = useTheme();
  const navigator = useAppNavigator();
  const bars = useMessageBars();
  const mounted = useMountedRef();
  const profiles = useMaybeRootObject(userProfileKey);
  const executions = useBlocState(c.get(executionsBlocKey));
  // The initializer runs on the first draw only, so the model keeps the container and profiles of
  // that moment. Later changes reach it through its methods.
  const [model] = useState(() => new ExecutionPageModel(executionPageDepsOf(c, signedInUserOf(c, profiles))));
  // A refusal may come after the page has gone: the message bars are the root's.
  const tellRefused = useRef(() => {});
  // Without a dependency list this runs after each draw, so a refusal is told with the latest
  // translation. The stall state holds the ref and not the function.
  useEffect(() => {
    tellRefused.current = () => bars.showSnackMessage(t("task.delay.report.refused"), { isError: true });
  });
  const [stall] = useState(
    () => new ExecutionStallCubit(executionStallDepsOf(c, () => tellRefused.current())),
  );
  useEffect(
    () => () => {
      void model.close();
      void stall.close();
    },
    [model, stall],
  );
  const page = usePageView(model, executionId);
  const tabs = useBlocState(model.tabs);
  const stallState = useBlocState(stall);
  useReminderFailureMessage(stall, () =>
    bars.showSnackMessage(t("task.delay.reminder.schedule_failed"), { isError: true }),
  );

  // A missing execution means "not found" only in these two states. While the list loads or has
  // failed, found is null as well, and leaving then would close a page whose execution may still
  // come.
  const listed = executions.status === ListStatus.completed || executions.status === ListStatus.empty;
  const found = listed ? findExecutionItem(executions.items, executionId, divisionId) : null;
  const execution = found?.execution ?? null;
  // An early call with stand-by values (no locations, flag not seen, no open stall), because the
  // effects below need isTask and hasTaskInfo before the early returns. Nothing else may be read
  // from it; the full flags are worked out further down.
  const kind = found === null ? null : executionPageFlags(found, [], false, false);
  const isTask = kind?.isTask ?? false;
  const hasTaskInfo = kind?.hasTaskInfo ?? false;

  const leave = useRef(() => {});
  useEffect(() => {
    leave.current = () => {
      bars.showSnackMessage(t("deepLink.execution.notFound"));
      const first = navigator.routes[0];
      navigator.popUntil((route) => route.id === first.id);
    };
  });
  // claimNotFound must stay last in the condition, since asking it uses up the single claim. A
  // loading list stops at the first test; a completed list without the execution claims and leaves
  // on the next frame; a further list update gets false and does nothing.
  useEffect(() => {
    if (!listed || execution !== null || !model.claimNotFound()) return;
    requestAnimationFrame(() => {
      if (mounted.current) leave.current();
    });
  }, [listed, execution, model, mounted]);

  // The list may give a new object for the same execution, which runs this again. That is
  // harmless, as followEvents keeps one subscription per execution id.
  useEffect(() => {
    if (execution !== null) model.followEvents(execution);
  }, [model, execution]);

  // The stall state follows only a task, decided the first time the execution is found.
  const stallDecided = useRef(false);
  useEffect(() => {
    if (execution === null || stallDecided.current) return;
    // Set before the kind is looked at, so an execution first found as a route stays unwatched
    // even if a later list calls it a task.
    stallDecided.current = true;
    if (isTask) stall.watch(execution.organization.id, execution.division.id, execution.id);
  }, [execution, isTask, stall]);

  useEffect(() => {
    if (hasTaskInfo && page.infoSeenLoadedFor !== executionId) model.loadInfoSeen(executionId);
  }, [hasTaskInfo, page.infoSeenLoadedFor, executionId, model]);

  if (executions.status === ListStatus.initial || executions.status === ListStatus.loading) {
    return (
      <PageBox>
        <SkeletonCardList />
      </PageBox>
    );
  }
  if (executions.status === ListStatus.error) {
    return (
      <PageBox>
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: "24px" }}>
          <p
            data-execution-error
            style={roleStyle(theme, "headlineMedium", undefined, { textAlign: "center" })}
          >
            {t("unknown.error")}
          </p>
        </Box>
      </PageBox>
    );
  }
  // Stays empty for the short time until the effect above has popped the page.
  if (found === null) return <PageBox data-execution-not-found />;

  const title = found.execution.schedule.name;
  // Waits for the seen flag with the header alone; drawing on would flash the information sheet at
  // a user who has already passed it. A failed read also sets infoSeenLoadedFor, so this wait ends
  // then too.
  if (hasTaskInfo && page.infoSeenLoadedFor !== executionId) {
    return (
      <PageBox>
        <PageHeader title={title} />
      </PageBox>
    );
  }

  const item = shownItem(found, page.events);
  const gpsLocations = gpsLocationsOf(found.execution);
  const hasOpenStall = stallState.openStall !== null;
  const flags = executionPageFlags(found, gpsLocations, page.infoSeen, hasOpenStall);
  const tabbed = flags.hasMap || flags.isTask;
  const userId = c.platform.auth.currentUser?.uid ?? "";
  // One tab controller serves both kinds, so the labels must match what the body draws at each
  // index: actions then information for a task, information then map for a route.
  const tabLabels = flags.isTask
    ? [t("execution.tabs.actions"), t("execution.tabs.information")]
    : [t("execution.tabs.information"), t("execution.tabs.map")];
  // The body is mounted only in this branch, so neither the skeleton nor the header alone leaves
  // the viewed mark. The delay bar and the continue button exclude each other through
  // showInfoSheet. The body's viewTop is the header's height, plus 56 when the tabs are drawn.
  return (
    <PageBox data-execution-page={found.execution.id}>
      <PageHeader title={title} />
      {flags.showTabs && (
        <div data-execution-tabs style={fixed}>
          <CountTabBar
            controller={model.tabs}
            firstLabel={tabLabels[0]}
            secondLabel={tabLabels[1]}
            style="segmented"
            bottomInset={8}
          />
        </div>
      )}
      <div style={pageBody}>
        <ExecutionPageBody
          inputs={{
            item,
            gpsLocations,
            mapTabSelected: flags.hasMap && tabs.index === 1,
            isTask: flags.isTask,
            showInfoSheet: flags.showInfoSheet,
            hasOpenStall,
            taskActionsEnabled: flags.taskActionsEnabled,
            tabIndex: tabs.index,
            tabbed,
            linkedTriggerId: triggerId,
            viewTop: headerBarHeight + (flags.showTabs ? tabBarHeight : 0),
          }}
          onFirstFrame={() => model.markViewed(found.execution)}
        />
        {flags.taskActionsEnabled && (
          <Box
            sx={{
              position: "absolute",
              right: 16,
              bottom: "max(16px, env(safe-area-inset-bottom))",
            }}
          >
            <ReportDelayButton onReport={(reason) => void stall.reportDelay(reason, userId)} />
          </Box>
        )}
      </div>
      {flags.taskInProgress && hasOpenStall && !flags.showInfoSheet && (
        <ExecutionDelayBar
          onActionsTab={tabs.index === 0}
          busy={stallState.busy}
          onEnd={() => void stall.endDelay()}
        />
      )}
      {flags.showInfoSheet && (
        <Box
          data-info-continue
          sx={{ flexShrink: 0, p: "16px", pb: "max(16px, env(safe-area-inset-bottom))" }}
        >
          <Button
            variant="contained"
            fullWidth
            disabled={page.markingInfoSeen}
            onClick={() => void model.continueFromInfo(executionId)}
            sx={{ minHeight: 48 }}
          >
            {page.markingInfoSeen ? (
              <CircularProgress size={20} thickness={4} aria-label={t("form.continue")} />
            ) : (
              t("form.continue")
            )}
          </Button>
        </Box>
      )}
    </PageBox>
  );
}

/** The segmented tab bar with the room below it. */
const tabBarHeight = 56;

// Plain elements with fixed values: the style engine would work each out again on every draw.
const fixed: CSSProperties = { flexShrink: 0 };
/**
 * With border-box the safe-area padding counts within the 100dvh; without it the page would be
 * taller than the window and scroll as a whole.
 */
const pageBox: CSSProperties = {
  height: "100dvh",
  display: "flex",
  flexDirection: "column",
  paddingTop: "env(safe-area-inset-top, 0px)",
  boxSizing: "border-box",
};

/**
 * Back pops a single page here, unlike the not-found case, which returns to the first route.
 */
function PageHeader({ title }: { title: string }) {
  const navigator = useAppNavigator();
  return (
    <div style={fixed}>
      <AppTopHeader variant="internal" title={title} onBack={() => navigator.pop()} />
    </div>
  );
}

/** The page's light background over the window's height, below the status bar. */
function PageBox(props: { children?: ReactNode; [data: `data-${string}`]: unknown }) {
  const theme = useTheme();
  const { children, ...data } = props;
  return (
    <div
      {...data}
      style={{
        ...pageBox,
        backgroundColor: theme.colorScheme.surfaceContainerLow ?? theme.palette.background.default,
      }}
    >
      {children}
    </div>
  );
}
