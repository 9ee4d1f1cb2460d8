// The read-only views of one incident: the app bar's two-line title, the details tab, the closure
// summary that replaces the page's body once the incident is closed, and the wait for its document.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import type { DateTime } from "@/base/date_time";
import { formatMediumDateTime } from "@/core/i18n/formats";
import { useTranslation } from "@/core/i18n/use_translation";
import { EmergencyIncidentState } from "@/domain/models/enums";
import { resolutionOutcomeLabel } from "@/features/emergency/emergency_names";
import type {
  EmergencyAssignment,
  EmergencyNotificationReceipt,
} from "@/features/emergency/incident_records";
import type { EmergencyIncident } from "@/features/emergency/records";
import { IncidentPeoplePanel } from "@/features/emergency/responders/incident_people_panel";
import { viewedReceiptCount } from "@/features/emergency/responders/responder_rules";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { backOrHome, useAppNavigator } from "@/shared/frame/navigation";
import { InfoSectionCard, LabelValueRow } from "@/shared/ui/cards/info_section_card";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useVisibleInterval } from "@/shared/ui/lifecycle/use_visible_interval";
import { oneLine, useAppThemeExtras } from "@/shared/ui/theme";
import {
  activationLabelKey,
  incidentElapsedText,
  incidentPersonName,
  incidentStateKey,
  incidentTitle,
  nextEscalationCountdown,
  shortActivationLabelKey,
} from "./incident_texts";

/** The device clock's now, read again on every tick of a ticker that runs while `active`. */
function useTickingNow(periodMs: number, active: boolean): DateTime {
  // Taken from the platform and not from the system date, so the views follow the same clock as
  // the rest of the app and a test can move it.
  const clock = useAppContainer().platform.clock;
  // The count itself is never read; changing it just makes React render again.
  const [, setTicks] = useState(0);
  useVisibleInterval(periodMs, active, () => setTicks((n) => n + 1));
  // Read during rendering rather than kept in state, so a render caused by something else, such as
  // a changed incident, also shows the current time.
  return clock.now();
}

/** Who is in danger, and the activation (or the state once closed) with how long it lasted. */
export function IncidentHeaderTitle({ incident }: { readonly incident: EmergencyIncident }) {
  const { t } = useTranslation();
  // One tick a minute is enough because the elapsed text has no seconds. Once the incident is no
  // longer active the ticker is off, and a closing time, when there is one, fixes the duration.
  const now = useTickingNow(60_000, incident.isActive);
  // The two branches yield translation keys and a single call translates whichever was picked. An
  // active incident shows the short activation label, a closed one its state.
  const status = t(
    incident.isActive
      ? shortActivationLabelKey(incident.activation.activationMethod)
      : incidentStateKey(incident.state),
  );
  return (
    <Box data-incident-header-title sx={{ minWidth: 0, textAlign: "center" }}>
      <Box sx={{ typography: "titleMedium", ...oneLine }}>{incidentPersonName(incident, t)}</Box>
      <Box sx={{ typography: "bodySmall", ...oneLine }}>
        {`${status} · ${incidentElapsedText(incident, now, t)}`}
      </Box>
    </Box>
  );
}

/**
 * The tab loads nothing itself: the owner passes in the incident with its assignments and
 * receipts, and passes them again when they change. The assignments, isActivator and userId go
 * straight to the people panel.
 */
export interface IncidentDetailsTabProps {
  readonly incident: EmergencyIncident;
  readonly assignments: readonly EmergencyAssignment[];
  readonly receipts: readonly EmergencyNotificationReceipt[];
  /**
   * Has no effect on the call button, which depends on onCallPerson alone.
   */
  readonly isActivator: boolean;
  readonly userId: string;
  /** Given only to a responder when the person in danger has a phone. */
  readonly onCallPerson?: (() => void) | null;
}

/**
 * Shows the incident's facts, then the people involved, then the call button if there is an action
 * for it, in one scrolling column. A missing onCallPerson becomes null, so leaving it out and
 * passing null both hide the button.
 */
export function IncidentDetailsTab({
  incident,
  assignments,
  receipts,
  isActivator,
  userId,
  onCallPerson = null,
}: IncidentDetailsTabProps) {
  const { t, i18n } = useTranslation();
  const clock = useAppContainer().platform.clock;
  // Whether to tick has to be known before the ticking hook runs, so the countdown is worked out
  // once here just to see if it has any text. When a tick finds the escalation due, the text is
  // empty, this turns false and the ticker stops. An incident that arrives with a new future
  // escalation turns it on again.
  const countingDown = nextEscalationCountdown(incident, clock.now()) !== "";
  // A one-second period matches the seconds in the countdown. The elapsed time and the countdown
  // below use this same value, so the two rows agree within a render.
  const now = useTickingNow(1000, countingDown);
  return (
    <Box
      data-incident-details-tab
      sx={{ height: "100%", overflowY: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}
    >
      <InfoSectionCard title={incidentTitle(incident, t)}>
        <LabelValueRow label={t("emergency.incident.person")} value={incidentPersonName(incident, t)} />
        <LabelValueRow
          label={t("emergency.incident.activation.label")}
          value={t(activationLabelKey(incident.activation.activationMethod))}
          wrapValue
        />
        <LabelValueRow
          label={t("emergency.incident.activatedAt")}
          value={formatMediumDateTime(i18n.language, incident.createdAtDevice.toLocal())}
        />
        <LabelValueRow
          label={t("emergency.incident.duration")}
          value={incidentElapsedText(incident, now, t)}
        />
        <LabelValueRow
          label={t("emergency.incident.escalation")}
          value={t("emergency.incident.escalationLevel", { level: String(incident.currentEscalationLevel) })}
        />
        <LabelValueRow
          label={t("emergency.incident.nextEscalation")}
          value={nextEscalationCountdown(incident, now)}
        />
      </InfoSectionCard>
      <IncidentPeoplePanel
        incident={incident}
        isActivator={isActivator}
        assignments={assignments}
        receipts={receipts}
        viewedCount={viewedReceiptCount(receipts)}
        userId={userId}
      />
      {onCallPerson !== null && (
        <Button
          fullWidth
          variant="contained"
          data-key="emergency-details-call"
          startIcon={<AppIcon icon="call" size={20} />}
          onClick={onCallPerson}
          sx={{ minHeight: 48, flexShrink: 0 }}
        >
          {t("emergency.incident.callPerson")}
        </Button>
      )}
    </Box>
  );
}

/**
 * Text made of spaces counts as missing. The type predicate lets the code that follows treat the
 * value as a string, both for the outcome's label and for the filtered rows.
 */
const present = (value: string | null): value is string => value !== null && value.trim() !== "";

/** The whole body of a closed incident: how it ended, by whom and when; done leaves the page. */
export function IncidentClosureSummary({ incident }: { readonly incident: EmergencyIncident }) {
  // Expects an incident that is already closed: nothing here checks for it, and the caller decides
  // when this body replaces the others.
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const extras = useAppThemeExtras();
  const navigator = useAppNavigator();
  // Two looks cover the closed states: resolved gets the check mark in the success colour, and
  // anything else gets the cancel icon in the error colour.
  const resolved = incident.state === EmergencyIncidentState.resolved;
  // The outcome is a stored code or free text that needs a label, so it is tested first, and a
  // blank one stays null and takes no row.
  const outcome = present(incident.outcome) ? resolutionOutcomeLabel(incident.outcome, t) : null;
  // The order here is the order on screen. Values may be null or blank at this point, since the
  // rows without text are dropped when drawing. The translated label is also the React key of its
  // row, so the five labels must differ from each other in every language.
  const rows: [string, string | null][] = [
    [t("emergency.closure.resolvedBy"), incident.closedBy],
    [t("emergency.closure.reason"), incident.closureReason],
    [t("emergency.closure.outcome"), outcome],
    [t("emergency.closure.summary"), incident.summary],
    [
      t("emergency.closure.closedAt"),
      incident.closedAt === null ? null : formatMediumDateTime(i18n.language, incident.closedAt.toLocal()),
    ],
  ];
  // Each detail row draws its own separator above itself, so a dropped row takes its line with it,
  // and an incident without details shows just the icon, the title, the state and the button.
  // Values keep the line breaks they were written with, and long words wrap instead of widening
  // the card.
  return (
    <Box data-incident-closure-summary={incident.state} sx={{ height: "100%", overflowY: "auto", p: 2 }}>
      <Box
        sx={{
          backgroundColor: theme.colorScheme.surface,
          borderRadius: "16px",
          p: 2.5,
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
        }}
      >
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <AppIcon
            icon={resolved ? "check_circle" : "cancel"}
            size={64}
            color={resolved ? extras.success : theme.colorScheme.error}
            label={t(incidentStateKey(incident.state))}
          />
        </Box>
        <Box sx={{ typography: "titleLarge", textAlign: "center", mt: 1 }}>
          {t("emergency.closure.title")}
        </Box>
        <Box sx={{ typography: "bodyMedium", textAlign: "center", color: "text.secondary" }}>
          {t(incidentStateKey(incident.state))}
        </Box>
        {rows
          .filter((row): row is [string, string] => present(row[1]))
          .map(([label, value]) => (
            <Box key={label} data-closure-row sx={{ mt: 1.5 }}>
              <Box role="separator" sx={{ height: "1px", backgroundColor: theme.palette.divider, mb: 1.5 }} />
              <Box sx={{ typography: "labelMedium", color: "text.secondary" }}>{label}</Box>
              <Box sx={{ typography: "bodyMedium", overflowWrap: "anywhere", whiteSpace: "pre-wrap" }}>
                {value}
              </Box>
            </Box>
          ))}
        <Button variant="contained" onClick={() => backOrHome(navigator)} sx={{ mt: 3, minHeight: 48 }}>
          {t("emergency.closure.done")}
        </Button>
      </Box>
    </Box>
  );
}

/** The body while the incident's document has not reached the phone. */
export function IncidentPendingSyncView() {
  // Takes no incident, because there is none to show yet. It holds no timer and starts no loading;
  // the owner swaps it for the real body when the document arrives.
  const { t } = useTranslation();
  return (
    <Box
      data-incident-pending-sync
      sx={{ flex: 1, height: "100%", display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}
    >
      <Box sx={{ typography: "bodyLarge", textAlign: "center", color: "text.secondary" }}>
        {t("emergency.incident.pendingSync")}
      </Box>
    </Box>
  );
}
