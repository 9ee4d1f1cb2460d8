// One incident in the responder inbox and the recent incidents list: who is in danger, the type,
// how long ago, the escalation level and state, and, in the recent list only, taking charge of an
// incident nobody has taken yet.

import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { EmergencyResponderState } from "@/domain/models/enums";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import type { EmergencyRepository } from "@/features/emergency/emergency_repository";
import type { EmergencyAssignment } from "@/features/emergency/incident_records";
import { isIncidentParticipant, type EmergencyIncident } from "@/features/emergency/records";
import {
  incidentPersonName,
  incidentRelativeTime,
  incidentStateKey,
  incidentTitle,
} from "@/features/emergency/details/incident_texts";

export const acceptPrimaryCommand = "acceptPrimary";
/**
 * One minute. The interval using it only triggers a redraw, so the age shown can lag by up to a
 * minute.
 */
const tickMs = 60_000;
/**
 * Takes effect only where the box can shrink: the flex column around these texts sets `minWidth:
 * 0`, without which a long name would push the time out of the card instead of ending in an
 * ellipsis.
 */
const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

export interface IncidentCardProps {
  readonly incident: EmergencyIncident;
  readonly userId: string;
  /**
   * Runs on a tap on the card and also after a successful accept, so taking charge leads to the
   * same place as opening the incident.
   */
  readonly onTap: () => void;
  /**
   * Must keep its identity between renders: it is a dependency of the assignments effect, and a
   * new object each time would drop and reopen the subscription.
   */
  readonly repository: Pick<EmergencyRepository, "watchAssignments" | "sendIncidentCommand">;
  /** Offered only in the recent incidents list. */
  readonly showAcceptAction?: boolean;
}

/** The user's assignment on the incident: a responder's follow the stream, the activator uses none. */
function useMyAssignment(
  incident: EmergencyIncident,
  userId: string,
  repository: IncidentCardProps["repository"],
): EmergencyAssignment | null {
  const participant = isIncidentParticipant(incident, userId);
  const { organizationId, id } = incident;
  // The list is stored with the incident it was read for, because this state outlives a change of
  // the `incident` prop.
  const [assignments, setAssignments] = useState<{ key: string; list: readonly EmergencyAssignment[] }>({
    key: "",
    list: [],
  });
  // For organization "o1" and incident "i1" this is "o1/i1", which differs from the initial "", so
  // nothing matches until the first list arrives.
  const key = participant ? "" : `${organizationId}/${id}`;
  useEffect(() => {
    if (participant) return;
    // `watchAssignments` is neither cached nor retried, so each mounted card holds its own
    // subscription, and after an error the stream stays ended until the effect runs again.
    const sub = repository.watchAssignments(organizationId, id).subscribe({
      next: (list) => setAssignments({ key: `${organizationId}/${id}`, list }),
      // Without a handler RxJS would rethrow the error as an uncaught one. The last list received
      // stays in use.
      error: () => undefined,
    });
    return () => sub.unsubscribe();
  }, [participant, organizationId, id, repository]);
  // When the card goes from "o1/i1" to "o1/i2", the first render still holds the list of "o1/i1";
  // the keys differ, so the old incident's assignment is not taken for the new one's.
  if (participant || assignments.key !== key) return null;
  return assignments.list.find((a) => a.responderId === userId) ?? null;
}

/** Whether the card offers to take charge: active, nobody primary yet, and the user invited or joined. */
export function offersAcceptPrimary(
  incident: EmergencyIncident,
  mine: EmergencyAssignment | null,
  showAcceptAction: boolean,
): boolean {
  // A null and an empty primary id both mean nobody is primary. `mine` is null for a participant
  // and until the assignments have loaded, so the button stays hidden in both cases.
  return (
    showAcceptAction &&
    incident.isActive &&
    (incident.primaryAssignmentId ?? "") === "" &&
    mine !== null &&
    (mine.state === EmergencyResponderState.invited || mine.state === EmergencyResponderState.joined)
  );
}

/**
 * Combines three inputs: the incident passed in, the user's own assignment from the live stream,
 * and the clock. Accepting changes nothing here directly; the button goes away once the incident
 * or the assignment arrives changed.
 */
export function IncidentCard({
  incident,
  userId,
  onTap,
  repository,
  showAcceptAction = false,
}: IncidentCardProps) {
  const { t } = useTranslation();
  const c = useAppContainer();
  const bars = useMessageBars();
  const mounted = useMountedRef();
  const mine = useMyAssignment(incident, userId, repository);
  const [accepting, setAccepting] = useState(false);
  // The count itself is never read; setting it forces the render that reads the clock again.
  const [, setTick] = useState(0);
  const active = incident.isActive;
  // A closed incident gets no timer, and one that closes while shown has its timer cleared.
  useEffect(() => {
    if (!active) return;
    const id = setInterval(() => setTick((n) => n + 1), tickMs);
    return () => clearInterval(id);
  }, [active]);

  const accept = async () => {
    if (accepting || mine === null) return;
    setAccepting(true);
    let ok: boolean;
    try {
      // With the live repository this waits for the send attempt when online, so the spinner
      // covers it.
      const queued = await repository.sendIncidentCommand({
        organizationId: incident.organizationId,
        divisionId: incident.divisionId,
        incidentId: incident.id,
        command: acceptPrimaryCommand,
        assignmentId: mine.id,
      });
      // Queued without a known error counts as accepted: the outbox sends it.
      ok = queued.error === null || queued.error === undefined;
    } catch {
      ok = false;
    }
    // The card may have left the list during the wait. Then neither the opening nor the message
    // follows, but the queued command stays queued.
    if (!mounted.current) return;
    setAccepting(false);
    if (ok) onTap();
    else bars.showSnackMessage(t("emergency.command.failed"), { isError: true });
  };

  // A missing or blank URL ends as "", which gives the avatar no `src` and lets its icon show.
  const photo = (incident.subject.photoURL ?? "").trim();
  const now = c.platform.clock.now();
  return (
    <Box
      data-incident-card={incident.id}
      sx={{ borderRadius: "16px", backgroundColor: "background.paper", overflow: "hidden" }}
    >
      <ButtonBase onClick={onTap} sx={{ width: "100%", display: "block", textAlign: "start", p: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <Avatar src={photo === "" ? undefined : photo} sx={{ width: 40, height: 40 }}>
            <AppIcon icon="person_outline" size={24} />
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ typography: "titleSmall", fontWeight: 700, ...oneLine }}>
              {incidentPersonName(incident, t)}
            </Box>
            <Box sx={{ typography: "bodySmall", color: "text.secondary", ...oneLine }}>
              {incidentTitle(incident, t)}
            </Box>
          </Box>
          <Box sx={{ typography: "labelSmall", color: "text.secondary", whiteSpace: "nowrap" }}>
            {incidentRelativeTime(incident, now, t)}
          </Box>
        </Box>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1.5 }}>
          <Chip
            size="small"
            icon={<AppIcon icon="crisis_alert" size={16} />}
            sx={{ "& .MuiChip-icon": { ml: "6px", mr: 0 } }}
            label={t("emergency.incident.escalationLevel", {
              level: String(incident.currentEscalationLevel),
            })}
          />
          <Chip size="small" label={t(incidentStateKey(incident.state))} />
          {mine?.state === EmergencyResponderState.reassigned ? (
            <Chip size="small" label={t("emergency.responder.state.reassigned")} />
          ) : null}
        </Box>
      </ButtonBase>
      {offersAcceptPrimary(incident, mine, showAcceptAction) ? (
        <Box sx={{ px: 2, pb: 2 }}>
          <Button
            data-incident-accept
            fullWidth
            variant="contained"
            disabled={accepting}
            startIcon={
              accepting ? <CircularProgress size={16} /> : <AppIcon icon="health_and_safety" size={20} />
            }
            onClick={() => void accept()}
          >
            {t("emergency.responder.acceptPrimary")}
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}
