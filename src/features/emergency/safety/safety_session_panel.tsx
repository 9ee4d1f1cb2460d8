// The safety section: the worker's safety check as the coordinator sees it (loading, none or more
// than one, ready, paused by an incident or running), the session's details with its confirm or
// review button, the device's readiness and the retry of queued commands after a failure. Shown in
// the emergency centre and in the home screen's safety sheet.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";
import { formatHourMinute } from "@/core/i18n/formats";
import { useTranslation } from "@/core/i18n/use_translation";
import { SafetyCheckTargetStatus } from "@/domain/models/enums";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { useAppThemeExtras } from "@/shared/ui/theme";
import type { SafetySessionState } from "@/features/emergency/safety_session_state";
import { DeadlineCountdown } from "./deadline_countdown";
import { confirmSafeAction, type SafetyMonitor, type SafetyReadiness } from "./safety_monitor";
import {
  formatRemaining,
  needsAttention,
  safetyPanelAction,
  safetyPanelHeader,
  safetyPanelIdleText,
  scopeTextKey,
} from "./safety_view_rules";
import { useSafetyMonitor } from "./use_safety_monitor";

export interface SafetySessionPanelProps {
  /**
   * Called by the review button, which takes the confirm button's place when safetyPanelAction
   * answers anything but "confirm". The sheet closes itself here before it opens the reminder
   * page.
   */
  readonly onReviewCheck: () => void;
  /** Calls onClose once a confirmation went through (the sheet). */
  readonly closeOnConfirm: boolean;
  /** Confirm straight away even while a warning is up (else review on the reminder page). */
  readonly confirmDuringWarning: boolean;
  /**
   * Asks for the readiness list, which still stays away while monitor.readiness is null.
   */
  readonly showReadiness: boolean;
  /**
   * Handed to confirmSafeAction as onConfirmed; nothing else in the panel calls it, so the review
   * path has to close its surroundings itself.
   */
  readonly onClose?: () => void;
}

/**
 * Settles the waiting state first, so that the view always starts with an existing monitor that
 * has finished loading and can read its configuration without further checks.
 */
export function SafetySessionPanel(props: SafetySessionPanelProps) {
  const monitor = useSafetyMonitor();
  // Until the root's host made the coordinator, it is loading as much as while it configures.
  if (monitor === null || monitor.loading) return <PanelCard data="loading" progress />;
  return <SafetySessionPanelView monitor={monitor} {...props} />;
}

/**
 * The frame shared by the panel's states. With progress set it centres a spinner and ignores the
 * children. The data value ends up in data-safety-panel and names the state: loading, conflict,
 * none, active, paused or ready.
 */
function PanelCard({ data, progress, children }: { data: string; progress?: boolean; children?: ReactNode }) {
  return (
    <Box
      data-safety-panel={data}
      sx={{
        p: 2,
        borderRadius: "16px",
        backgroundColor: "background.paper",
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
        alignItems: progress ? "center" : "stretch",
      }}
    >
      {progress ? <CircularProgress size={28} aria-label="" /> : children}
    </Box>
  );
}

/**
 * Works from the outside in: first whether there is exactly one target, then whether a session is
 * open, then readiness and errors, which are shown below either of the two session cases.
 */
export function SafetySessionPanelView({
  monitor,
  onReviewCheck,
  closeOnConfirm,
  confirmDuringWarning,
  showReadiness,
  onClose,
}: SafetySessionPanelProps & { monitor: SafetyMonitor }) {
  const { t } = useTranslation();
  const extras = useAppThemeExtras();
  // Read through isShown when a confirmation is under way, as the panel may be unmounted before
  // confirmSafeAction is done.
  const shown = useMountedRef();
  const configuration = monitor.configuration;
  // Both conditions are needed: a single status with a null target also lands here, and the null
  // check lets the header further down read configuration.target.type.name. Only the conflict
  // status gets its own texts; every other case, including that single status without a target,
  // shows the unavailable ones.
  if (configuration.status !== SafetyCheckTargetStatus.single || configuration.target === null) {
    const conflict = configuration.status === SafetyCheckTargetStatus.conflict;
    return (
      <PanelCard data={conflict ? "conflict" : "none"}>
        <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
          <AppIcon icon="info" size={24} color={extras.info} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ typography: "titleSmall", fontWeight: 700 }}>
              {t(conflict ? "emergency.safety.conflict.title" : "emergency.safety.unavailable.title")}
            </Box>
            <Box sx={{ typography: "bodySmall", color: "text.secondary" }}>
              {t(conflict ? "emergency.safety.conflict.body" : "emergency.safety.unavailable.body")}
            </Box>
          </Box>
        </Box>
      </PanelCard>
    );
  }
  const state = monitor.sessionState;
  const header = safetyPanelHeader(state);
  // The session id alone decides between the details with their button and the idle line. A
  // session being armed that has no id yet therefore goes to IdleLine, which has a spinner for it.
  const open = state.sessionId !== null;
  // Errors come from two places, the monitor itself and the session state. Either one brings up
  // the same alert, with or without an open session, and its button calls retryPendingCommands on
  // the monitor.
  const failed = monitor.error !== null || state.error !== null;
  // The result is discarded, so the outcome reaches the panel through the callbacks and through
  // the state: state.confirming disables the button and swaps its icon for a spinner, which keeps
  // a second tap from sending another confirmation meanwhile.
  const confirm = () =>
    void confirmSafeAction(monitor, {
      reportsConfirmation: closeOnConfirm,
      // A function rather than the value, so the ref is read at the moment of asking. Passing
      // shown.current would fix the answer at the time of the tap.
      isShown: () => shown.current,
      onConfirmed: onClose,
    });
  // An open session wins over a pause: with a session id set and isPausedByIncident true, the card
  // is marked "active", and "paused" appears only without an id.
  return (
    <PanelCard data={open ? "active" : state.isPausedByIncident ? "paused" : "ready"}>
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
        <Box
          aria-hidden
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            backgroundColor: extras[header.palette.background],
          }}
        >
          <AppIcon icon="health_and_safety" size={26} color={extras[header.palette.accent]} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ typography: "titleSmall", fontWeight: 700 }}>{t(header.titleKey)}</Box>
          <Box sx={{ typography: "bodySmall", color: "text.secondary" }}>
            {configuration.target.type.name}
          </Box>
        </Box>
      </Box>
      {open ? (
        <>
          <SessionDetails state={state} />
          {safetyPanelAction(state, confirmDuringWarning) === "confirm" ? (
            <Button
              data-safety-confirm
              variant="contained"
              disabled={state.confirming}
              onClick={confirm}
              startIcon={
                state.confirming ? (
                  <CircularProgress size={18} color="inherit" aria-label="" />
                ) : (
                  <AppIcon icon="check_circle" size={20} />
                )
              }
            >
              {t("emergency.safety.confirmSafe")}
            </Button>
          ) : (
            <Button
              data-safety-review
              variant="contained"
              color="warning"
              onClick={onReviewCheck}
              startIcon={<AppIcon icon="verified_user" size={20} />}
            >
              {t("emergency.safety.reviewCheck")}
            </Button>
          )}
        </>
      ) : (
        <IdleLine state={state} phase={monitor.journeyPhase.phase} />
      )}
      {showReadiness && monitor.readiness !== null ? <ReadinessList readiness={monitor.readiness} /> : null}
      {failed ? (
        <Box
          data-safety-error
          role="alert"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            p: 1.5,
            borderRadius: "12px",
            backgroundColor: extras.dangerContainer,
            color: extras.onDangerContainer,
          }}
        >
          <AppIcon icon="sync_problem" size={22} color={extras.danger} />
          <Box sx={{ flex: 1, minWidth: 0, typography: "bodySmall" }}>{t("emergency.safety.error.body")}</Box>
          <Button size="small" color="inherit" onClick={() => void monitor.retryPendingCommands()}>
            {t("emergency.safety.retry")}
          </Button>
        </Box>
      ) : null}
    </PanelCard>
  );
}

/**
 * Stands in for details and button while no session is open. The wording is chosen by
 * safetyPanelIdleText from the session state and the journey phase.
 */
function IdleLine({
  state,
  phase,
}: {
  state: SafetySessionState;
  /**
   * Taken from the second parameter of safetyPanelIdleText, so the prop follows that signature
   * when it changes. Reordering the function's parameters would change this type too.
   */
  phase: Parameters<typeof safetyPanelIdleText>[1];
}) {
  const { t } = useTranslation();
  const text = safetyPanelIdleText(state, phase);
  // "arming" is a marker and not a translation key, so it must be caught before the text goes to
  // t(). The spinner carries the starting text as its label for screen readers.
  if (text === "arming") {
    return (
      <Box data-safety-arming sx={{ display: "flex", justifyContent: "center", py: 1 }}>
        <CircularProgress size={24} aria-label={t("emergency.safety.starting.body")} />
      </Box>
    );
  }
  return <Box sx={{ typography: "bodyMedium", color: "text.secondary" }}>{t(text)}</Box>;
}

/**
 * Tabular digits have equal widths, which keeps a running countdown from shifting sideways as its
 * numbers change.
 */
function DetailRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", gap: 2, justifyContent: "space-between", typography: "bodyMedium" }}>
      <Box sx={{ color: "text.secondary" }}>{label}</Box>
      <Box sx={{ textAlign: "end", fontWeight: 600, fontVariantNumeric: "tabular-nums" }}>{children}</Box>
    </Box>
  );
}

/**
 * The scope row is always there. Deadline, last check and connection appear only when the state
 * has something to show for them, so a missing value leaves no empty row.
 */
function SessionDetails({ state }: { state: SafetySessionState }) {
  const { t, i18n } = useTranslation();
  // The parameter type is borrowed from emergencyAt and also serves lastSatisfiedAt. Times are
  // turned to local time before formatting, and the hour and minute follow the current app
  // language.
  const hm = (at: NonNullable<SafetySessionState["emergencyAt"]>) =>
    formatHourMinute(at.toLocal(), i18n.language);
  // Kept in a constant so that the null check below also holds inside the countdown's render
  // callback, which runs later.
  const deadline = state.emergencyAt;
  // The deadline row adds the remaining time only while it is above zero. For a deadline printed
  // as 14:30 with 90 seconds left (90,000,000 microseconds), the row shows 14:30, a dot and the
  // formatted remainder; at zero, below zero or with a null remainder it shows just 14:30.
  return (
    <Box data-safety-details sx={{ display: "flex", flexDirection: "column", gap: 0.75 }}>
      <DetailRow label={t("emergency.safety.scope.label")}>{t(scopeTextKey(state.scope))}</DetailRow>
      {deadline !== null ? (
        <DetailRow label={t("emergency.safety.deadline.label")}>
          <DeadlineCountdown deadline={deadline}>
            {(remaining) =>
              remaining !== null && remaining.inMicroseconds > 0
                ? `${hm(deadline)}  ·  ${formatRemaining(remaining)}`
                : hm(deadline)
            }
          </DeadlineCountdown>
        </DetailRow>
      ) : null}
      {state.lastSatisfiedAt !== null ? (
        <DetailRow label={t("emergency.safety.lastCheck.label")}>{hm(state.lastSatisfiedAt)}</DetailRow>
      ) : null}
      {needsAttention(state) ? (
        <DetailRow label={t("emergency.safety.connection.label")}>
          {t("emergency.safety.connection.offline")}
        </DetailRow>
      ) : null}
    </Box>
  );
}

/**
 * Pairs of a SafetyReadiness field and its label key, in display order. The const assertion keeps
 * the field names as literal types, so indexing readiness with them is checked by the compiler. A
 * new readiness field shows up in the panel only once it has a pair here.
 */
const readinessItems = [
  ["notifications", "emergency.safety.readiness.notifications"],
  ["location", "emergency.safety.readiness.location"],
  ["backgroundLocation", "emergency.safety.readiness.backgroundLocation"],
  ["exactAlarms", "emergency.safety.readiness.exactAlarms"],
  ["battery", "emergency.safety.readiness.battery"],
] as const;

/**
 * Each field is used as a yes or no: true gives the check icon in the success colour, false the
 * warning icon in the warning colour. The rows only inform and have no action of their own.
 */
function ReadinessList({ readiness }: { readiness: SafetyReadiness }) {
  const { t } = useTranslation();
  const extras = useAppThemeExtras();
  return (
    <Box data-safety-readiness sx={{ display: "flex", flexDirection: "column", gap: 0.75, pt: 0.5 }}>
      <Box sx={{ typography: "titleSmall", fontWeight: 700 }}>{t("emergency.safety.readiness.title")}</Box>
      {readinessItems.map(([item, key]) => (
        <Box
          key={item}
          data-readiness-item={item}
          data-granted={readiness[item]}
          sx={{ display: "flex", alignItems: "center", gap: 1, typography: "bodyMedium" }}
        >
          <AppIcon
            icon={readiness[item] ? "check_circle" : "warning"}
            size={20}
            color={readiness[item] ? extras.success : extras.warning}
          />
          {t(key)}
        </Box>
      ))}
    </Box>
  );
}
