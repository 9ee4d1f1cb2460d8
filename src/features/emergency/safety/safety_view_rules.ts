// What the safety card, panel and reminder page show for a session state: the time texts, the
// colour sets and the text keys, kept apart from the drawing so each rule reads (and is tested) alone.

import type { DateTime } from "@/base/date_time";
import { Duration } from "@/base/date_time";
import { tk } from "@/core/i18n/translation_keys";
import {
  EmergencyConnectivityStatus,
  EmergencySafetySessionScope,
  EmergencyWarningLevel,
  WorkJourneyPhase,
} from "@/domain/models/enums";
import type { AppThemeExtrasField } from "@/shared/ui/theme";
import type { SafetySessionState } from "@/features/emergency/safety_session_state";

const two = (n: number) => String(n).padStart(2, "0");

/**
 * The time left on the card and the panel: whole seconds rounded up, "mm:ss" below an hour, then
 * "h:mm:ss" (hours not padded).
 */
export function formatRemaining(remaining: Duration): string {
  const s = Math.max(0, Math.ceil(remaining.inMicroseconds / 1_000_000));
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = s % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

/** The time left until `deadline`, never below zero; none without a deadline. */
export function remainingUntil(deadline: DateTime | null, now: DateTime): Duration | null {
  if (deadline === null) return null;
  const left = deadline.difference(now);
  return left.isNegative ? Duration.zero : left;
}

export function scopeTextKey(scope: EmergencySafetySessionScope | null): string {
  switch (scope) {
    case EmergencySafetySessionScope.always:
      return tk("emergency.safety.scope.always");
    case EmergencySafetySessionScope.workJourney:
      return tk("emergency.safety.scope.workJourney");
    case EmergencySafetySessionScope.shift:
      return tk("emergency.safety.scope.shift");
    case EmergencySafetySessionScope.explicit:
      return tk("emergency.safety.scope.explicit");
    default:
      return tk("emergency.safety.scope.unknown");
  }
}

/** A colour set: the background, the text on it and the accent of its icon. */
export interface SafetyPalette {
  readonly background: AppThemeExtrasField;
  readonly foreground: AppThemeExtrasField;
  readonly accent: AppThemeExtrasField;
}

const palettes = {
  fullScreen: { background: "dangerContainer", foreground: "onDangerContainer", accent: "danger" },
  standard: { background: "warningContainer", foreground: "onWarningContainer", accent: "warning" },
  attention: { background: "attentionContainer", foreground: "onAttentionContainer", accent: "attention" },
  calm: { background: "successContainer", foreground: "onSuccessContainer", accent: "success" },
  paused: { background: "dangerContainer", foreground: "onDangerContainer", accent: "danger" },
  ready: { background: "infoContainer", foreground: "onInfoContainer", accent: "info" },
} as const satisfies Record<string, SafetyPalette>;

/** Offline, or commands still queued. */
export function needsAttention(state: SafetySessionState): boolean {
  return state.connectivity === EmergencyConnectivityStatus.offline || state.pendingCommandCount >= 1;
}

export interface SafetyCardLook {
  readonly palette: SafetyPalette;
  readonly icon: "notification_important" | "health_and_safety";
  readonly titleKey: string;
  /** The offline line under the body. */
  readonly offlineLine: boolean;
}

/** The home card's look; null while there is neither a session nor an arm under way. */
export function safetyCardLook(state: SafetySessionState): SafetyCardLook | null {
  if (state.sessionId === null && !state.arming) return null;
  const attention = needsAttention(state);
  const warning = state.warningLevel !== EmergencyWarningLevel.none;
  const palette =
    state.warningLevel === EmergencyWarningLevel.fullScreen
      ? palettes.fullScreen
      : warning
        ? palettes.standard
        : attention
          ? palettes.attention
          : palettes.calm;
  return {
    palette,
    icon: warning ? "notification_important" : "health_and_safety",
    titleKey: state.arming ? tk("emergency.safety.starting.title") : tk("emergency.safety.active.title"),
    offlineLine: attention && warning,
  };
}

export interface TextOf {
  readonly key: string;
  readonly params?: Readonly<Record<string, string>>;
}

/** The card's body for the time left (none without a deadline). */
export function safetyCardBody(state: SafetySessionState, remaining: Duration | null): TextOf {
  if (state.arming) return { key: tk("emergency.safety.starting.body") };
  if (remaining === null) return { key: scopeTextKey(state.scope) };
  if (remaining.inMicroseconds <= 0) return { key: tk("emergency.safety.home.overdue") };
  return { key: tk("emergency.safety.home.checkInWithin"), params: { time: formatRemaining(remaining) } };
}

export interface SafetyPanelHeader {
  readonly titleKey: string;
  readonly palette: SafetyPalette;
}

export function safetyPanelHeader(state: SafetySessionState): SafetyPanelHeader {
  if (state.sessionId !== null)
    return { titleKey: tk("emergency.safety.active.title"), palette: palettes.calm };
  if (state.isPausedByIncident)
    return { titleKey: tk("emergency.safety.paused.title"), palette: palettes.paused };
  return { titleKey: tk("emergency.safety.ready.title"), palette: palettes.ready };
}

export const typeRequiresResave = "emergency/type-requires-resave";

/** Without an open session: a progress indicator while arming, else the text saying why. */
export function safetyPanelIdleText(state: SafetySessionState, phase: WorkJourneyPhase): string | "arming" {
  if (state.arming) return "arming";
  if (state.isPausedByIncident) return tk("emergency.safety.pausedByIncident");
  if (state.blockedReason === typeRequiresResave) return tk("emergency.safety.blocked.resave");
  if (state.blockedReason !== null) return tk("emergency.safety.blocked.generic");
  if (phase === WorkJourneyPhase.inactive) return tk("emergency.safety.outsideJourney");
  return tk("emergency.safety.autoStart");
}

/** The panel's button: confirm, or (a warning the centre shows) review on the reminder page. */
export function safetyPanelAction(
  state: SafetySessionState,
  confirmDuringWarning: boolean,
): "confirm" | "review" {
  return state.warningLevel === EmergencyWarningLevel.none || confirmDuringWarning ? "confirm" : "review";
}

/** The reminder page's level: the state's while it warns, else the one it was opened with. */
export function reminderLevel(
  state: SafetySessionState,
  opened: EmergencyWarningLevel | null,
): EmergencyWarningLevel {
  const level = state.warningLevel !== EmergencyWarningLevel.none ? state.warningLevel : opened;
  return level === EmergencyWarningLevel.fullScreen
    ? EmergencyWarningLevel.fullScreen
    : EmergencyWarningLevel.standard;
}

/** The reminder page waits for its session: opened for another one, or none is open. */
export function reminderRestoring(state: SafetySessionState, openedFor: string | null): boolean {
  return state.sessionId === null || (openedFor !== null && openedFor !== state.sessionId);
}

/** A confirmation the page waited for went through: no warning, nothing confirming, no failure. */
export function reminderConfirmed(
  awaiting: boolean,
  state: SafetySessionState,
  configurationError: unknown,
): boolean {
  return (
    awaiting &&
    state.warningLevel === EmergencyWarningLevel.none &&
    !state.confirming &&
    configurationError === null &&
    state.error === null
  );
}

/** The incident that interrupted the session, once its record is among the worker's incidents. */
export function reminderIncident(
  state: SafetySessionState,
  signedInUid: string | null,
): { organizationId: string; divisionId: string; incidentId: string; userId: string } | null {
  const incident =
    state.incidentId === null ? undefined : state.incidents.find((i) => i.id === state.incidentId);
  if (incident === undefined) return null;
  return {
    organizationId: incident.organizationId,
    divisionId: incident.divisionId,
    incidentId: incident.id,
    userId: signedInUid ?? incident.workerId ?? "",
  };
}
