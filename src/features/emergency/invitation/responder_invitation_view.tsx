// The responder invitation: who needs help, where (the map preview), and the two answers, accept
// the primary role or not now. One answer at a time; a failed one stays on the invitation with
// the failure text, a done one (a command queued offline included) ends the invitation.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import LinearProgress from "@mui/material/LinearProgress";
import { useTheme } from "@mui/material/styles";
import { useState, type ReactNode } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { EmergencyRepository } from "@/features/emergency/emergency_repository";
import { personDisplayNameWithExternal } from "@/features/emergency/emergency_names";
import type { EmergencyAssignment } from "@/features/emergency/incident_records";
import type { EmergencyIncident } from "@/features/emergency/records";
import {
  IncidentOperation,
  invitationButtons,
  myAssignmentIn,
} from "@/features/emergency/incident/incident_commands_table";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";

/**
 * Sends one answer for the assignment; true when it was answered or queued for later, false when
 * it failed (a refusal with the queued command, or a throw).
 */
export async function sendInvitationAnswer(
  repository: Pick<EmergencyRepository, "sendIncidentCommand">,
  incident: EmergencyIncident,
  assignmentId: string,
  accept: boolean,
): Promise<boolean> {
  try {
    const queued = await repository.sendIncidentCommand({
      command: accept ? IncidentOperation.acceptPrimary : IncidentOperation.release,
      assignmentId,
      organizationId: incident.organizationId,
      divisionId: incident.divisionId,
      incidentId: incident.id,
    });
    // The result is not looked at. A command queued offline has neither result nor error and so
    // counts as done, just like an answered one; only a present error means failure.
    return queued.error === null || queued.error === undefined;
  } catch {
    // Turning a throw into false gives the caller a single failure path. The click handlers do not
    // wait for the promise, so a rejection passed on would leave the view busy, with no message
    // shown.
    return false;
  }
}

export interface ResponderInvitationProps {
  /** The incident the invitation was opened for. */
  readonly incident: EmergencyIncident;
  /**
   * Picks the user's own assignment out of the list and helps decide which buttons are enabled.
   */
  readonly userId: string;
  /**
   * Narrowed to the one method used, so any object that can send an incident command will do.
   */
  readonly repository: Pick<EmergencyRepository, "sendIncidentCommand">;
  /**
   * Runs only after the accept was answered or queued; a failure, or an answer that comes after
   * the view has gone, does not call it.
   */
  readonly onAccepted: () => void;
  readonly onDeclined: () => void;
}

/**
 * Adds what the streams deliver to what the opener passes in, so the view subscribes to nothing
 * and can be drawn from plain values.
 */
export interface ResponderInvitationViewProps extends ResponderInvitationProps {
  /** The incident as its stream has it now; null until the first snapshot. */
  readonly liveIncident: EmergencyIncident | null;
  /**
   * While this is empty a progress bar is drawn, and without an own assignment in it no answer can
   * be sent.
   */
  readonly assignments: readonly EmergencyAssignment[];
  /** The map preview's content. */
  readonly mapPreview?: ReactNode;
}

export function ResponderInvitationView({
  incident,
  userId,
  repository,
  onAccepted,
  onDeclined,
  liveIncident,
  assignments,
  mapPreview = null,
}: ResponderInvitationViewProps) {
  const { t } = useTranslation();
  const palette = useTheme().palette;
  const shown = useMountedRef();
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // The live incident wins as soon as there is one. If it was opened with the primary role free
  // and the stream now names another responder's assignment, accept is disabled on the next
  // render.
  const current = liveIncident ?? incident;
  const myAssignment = myAssignmentIn(assignments, userId);
  // Passing busy in is what disables both buttons while an answer is on its way.
  const buttons = invitationButtons(current, userId, myAssignment, busy);
  const worker = personDisplayNameWithExternal(current.subject);

  // Sends one answer and then either ends the invitation through a callback or shows the failure.
  // The old error is cleared first, so a retry does not start under the previous message.
  const respond = async (accept: boolean) => {
    if (busy || myAssignment === null) return;
    setBusy(true);
    setErrorText(null);
    const done = await sendInvitationAnswer(repository, current, myAssignment.id, accept);
    // The sheet may have been closed during the wait. The command has been sent by then, but a
    // view that is gone must neither call back nor set state.
    if (!shown.current) return;
    if (done) {
      if (accept) onAccepted();
      else onDeclined();
    } else {
      // Holds the translation key and not the text; it is translated when drawn and so follows the
      // current language.
      setErrorText("emergency.command.failed");
    }
    // Checked again because the callback just called may have removed the view. After a failure
    // this is the step that makes the buttons usable for another try.
    if (shown.current) setBusy(false);
  };

  // The map area has a fixed height of 220, so the buttons do not jump when the preview arrives.
  // The spinner sits on the accept button for either answer, since busy does not record which one
  // was given. The bottom padding adds the device's safe area to its 24px, which keeps the last
  // button clear of the screen's edge.
  return (
    <Box
      data-responder-invitation
      data-busy={busy ? "" : undefined}
      sx={{
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        gap: "12px",
        px: "16px",
        pt: "8px",
        pb: "calc(24px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      <Box sx={{ textAlign: "center", fontWeight: 700, typography: "titleMedium" }}>
        {worker !== "" ? t("emergency.responder.invite.message", { worker }) : t("emergency.incoming.body")}
      </Box>
      <Box
        data-invitation-map-preview
        sx={{ height: 220, borderRadius: "12px", overflow: "hidden", backgroundColor: palette.action.hover }}
      >
        {mapPreview}
      </Box>
      {errorText !== null ? (
        <Box role="alert" sx={{ color: palette.error.main, typography: "bodyMedium" }}>
          {t(errorText)}
        </Box>
      ) : null}
      {assignments.length === 0 ? <LinearProgress aria-label={t("emergency.incoming.title")} /> : null}
      <Button
        variant="contained"
        color="error"
        fullWidth
        disabled={!buttons.acceptEnabled}
        onClick={() => void respond(true)}
        startIcon={
          busy ? (
            <CircularProgress size={16} thickness={5} color="inherit" />
          ) : (
            <AppIcon icon="health_and_safety" size={20} />
          )
        }
        sx={{ minHeight: 56 }}
      >
        {t("emergency.responder.acceptPrimary")}
      </Button>
      <Button
        variant="outlined"
        color="error"
        fullWidth
        disabled={!buttons.notNowEnabled}
        onClick={() => void respond(false)}
        sx={{ minHeight: 56, borderWidth: 1, borderColor: palette.error.main, color: palette.error.main }}
      >
        {t("emergency.responder.notNow")}
      </Button>
    </Box>
  );
}
