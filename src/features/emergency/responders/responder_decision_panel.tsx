// What a responder may still do on the incident: take charge as its primary responder (after a
// confirmation) or, when only that is allowed, join in support.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { EmergencyAssignment } from "@/features/emergency/incident_records";
import type { EmergencyIncident } from "@/features/emergency/records";
import { incidentTitle } from "@/features/emergency/details/incident_texts";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { lines, useAppThemeExtras } from "@/shared/ui/theme";
import { responderDecision, type ResponderCapabilities } from "./responder_rules";

/** The two commands the panel sends, each with the user's assignment. */
export type ResponderCommand = "acceptPrimary" | "joinSupport";

export interface ResponderDecisionPanelProps {
  readonly incident: EmergencyIncident;
  readonly myAssignment: EmergencyAssignment | null;
  /**
   * Both sets count: the assignment's id must be listed and the command allowed, or the panel
   * offers nothing.
   */
  readonly capabilities: ResponderCapabilities;
  /**
   * The accept card waits for this promise before its button works again; the join button does not
   * wait.
   */
  readonly onCommand: (operation: ResponderCommand, assignmentId: string) => Promise<unknown>;
}

/**
 * Shows the accept card, the join button or nothing, as responderDecision says. An open
 * confirmation overrides that answer until it is closed.
 */
export function ResponderDecisionPanel({
  incident,
  myAssignment,
  capabilities,
  onCommand,
}: ResponderDecisionPanelProps) {
  const { t } = useTranslation();
  // The assignment of an open confirmation: the dialog stays, and its answer counts, even when the
  // capabilities change under it and the card would go.
  const [held, setHeld] = useState<string | null>(null);
  const decision = responderDecision(myAssignment, capabilities);
  const title = incidentTitle(incident, t);
  // While an id is held, this branch keeps PrimaryAcceptCard mounted and with it the dialog's
  // state. If accepting is no longer offered, "display: none" hides only the card: the dialog is
  // rendered through a portal outside this Box and stays visible.
  if (decision === "accept" || held !== null) {
    // The held id comes first, so a confirmation opened for "a1" is sent for "a1" even if the
    // user's assignment has become "a2" meanwhile. The empty string only satisfies the type:
    // without a held id the decision is "accept", which needs an assignment.
    const assignmentId = held ?? myAssignment?.id ?? "";
    return (
      <Box sx={{ px: 2, pt: 1.5, display: decision === "accept" ? "block" : "none" }}>
        <PrimaryAcceptCard
          incidentTitle={title}
          onAccept={() => onCommand("acceptPrimary", assignmentId)}
          onConfirmingChange={(open) => setHeld(open ? assignmentId : null)}
        />
      </Box>
    );
  }
  // A decision already implies an assignment; the second test tells the compiler so. Past this
  // line the decision can only be "join".
  if (decision === null || myAssignment === null) return null;
  // Joining sends its command on the first tap, with no confirmation and nothing held.
  const assignmentId = myAssignment.id;
  return (
    <Box sx={{ px: 2, pt: 1.5 }}>
      <Button
        fullWidth
        variant="outlined"
        data-join-support
        startIcon={<AppIcon icon="group_add" size={20} />}
        onClick={() => void onCommand("joinSupport", assignmentId)}
        sx={{ minHeight: 48 }}
      >
        {t("emergency.responder.joinSupport")}
      </Button>
    </Box>
  );
}

export interface PrimaryAcceptCardProps {
  /** Already translated. */
  readonly incidentTitle: string;
  /**
   * Called only after a confirmed dialog. The button stays disabled until the promise settles.
   */
  readonly onAccept: () => Promise<unknown>;
  /** Told when the confirmation opens and closes. */
  readonly onConfirmingChange?: (open: boolean) => void;
}

/**
 * Runs in two steps: the button opens the dialog, and only its confirm button calls onAccept. The
 * parent hears of each opening and closing, so that it can keep the card mounted in between.
 */
export function PrimaryAcceptCard({
  incidentTitle: title,
  onAccept,
  onConfirmingChange,
}: PrimaryAcceptCardProps) {
  const { t } = useTranslation();
  const extras = useAppThemeExtras();
  const mounted = useMountedRef();
  const [confirming, setConfirming] = useState(false);
  // Separate from confirming because the dialog is closed before the command goes out; this flag
  // then blocks the card's button against a second confirmation.
  const [sending, setSending] = useState(false);
  // Used on the card and in the dialog, so both name the same incident.
  const body = t("emergency.responder.accept.confirm.body", { incident: title });
  const open = () => {
    setConfirming(true);
    // Told in the same handler that opens the dialog, so the parent holds the assignment from the
    // first render with the dialog open.
    onConfirmingChange?.(true);
  };
  // Cancel, Escape and a click outside all arrive with false and end after the closing. With true,
  // the dialog closes first and the command follows.
  const close = async (confirmed: boolean) => {
    setConfirming(false);
    // The parent lets go of the id here, yet onAccept below still has it, since the function took
    // it in when it was rendered.
    onConfirmingChange?.(false);
    if (!confirmed) return;
    setSending(true);
    try {
      await onAccept();
    } finally {
      // The card can be gone by now: once the id is released, the parent drops the card as soon as
      // accepting is no longer offered. The finally block frees the button after a failure too.
      if (mounted.current) setSending(false);
    }
  };
  return (
    <Box
      data-primary-accept-card
      sx={{
        borderRadius: "16px",
        p: 2,
        backgroundColor: extras.dangerContainer,
        color: extras.onDangerContainer,
      }}
    >
      <Box sx={{ typography: "titleMedium", fontWeight: 700, ...lines(2) }}>
        {t("emergency.responder.decision.title")}
      </Box>
      <Box sx={{ typography: "bodyMedium", mt: 0.5, ...lines(3) }}>{body}</Box>
      <Button
        fullWidth
        variant="contained"
        disabled={sending}
        startIcon={<AppIcon icon="health_and_safety" size={20} />}
        onClick={open}
        sx={{ mt: 1.5, minHeight: 48, backgroundColor: extras.danger, color: extras.onDanger }}
      >
        {t("emergency.responder.acceptPrimary")}
      </Button>
      <Dialog open={confirming} onClose={() => void close(false)} aria-labelledby="primary-accept-title">
        <DialogTitle id="primary-accept-title">{t("emergency.responder.accept.confirm.title")}</DialogTitle>
        <DialogContent sx={{ typography: "bodyMedium" }}>{body}</DialogContent>
        <DialogActions>
          <Button onClick={() => void close(false)}>{t("form.cancel")}</Button>
          <Button variant="contained" data-confirm-accept onClick={() => void close(true)}>
            {t("emergency.responder.accept.confirm.confirm")}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
