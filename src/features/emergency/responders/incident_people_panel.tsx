// The people section of the incident's details: for the activator, how many were alerted and saw
// it, by escalation level; for a responder, who else is responding.

import Box from "@mui/material/Box";
import { tk } from "@/core/i18n/translation_keys";
import { useTranslation } from "@/core/i18n/use_translation";
import { EmergencyResponderState } from "@/domain/models/enums";
import type {
  EmergencyAssignment,
  EmergencyNotificationReceipt,
} from "@/features/emergency/incident_records";
import type { EmergencyIncident } from "@/features/emergency/records";
import { InfoSectionCard, LabelValueRow } from "@/shared/ui/cards/info_section_card";
import { AlertedUsersByLevel } from "./alerted_users_by_level";
import { PersonStatusRow } from "./person_status_row";
import { incidentEscalationLevels, listedResponders, receiptForAssignment } from "./responder_rules";

export interface IncidentPeoplePanelProps {
  readonly incident: EmergencyIncident;
  readonly isActivator: boolean;
  readonly assignments: readonly EmergencyAssignment[];
  readonly receipts: readonly EmergencyNotificationReceipt[];
  /**
   * Counted by the caller and read only in the activator's view.
   */
  readonly viewedCount: number;
  /**
   * Read only in the responder's view, where it keeps the user's own row after a reassignment.
   */
  readonly userId: string;
}

/**
 * The two views are separate components, so a change of isActivator unmounts one and mounts the
 * other, and a level tab chosen in the activator's view is forgotten.
 */
export function IncidentPeoplePanel(props: IncidentPeoplePanelProps) {
  return props.isActivator ? <ActivatorPeople {...props} /> : <ResponderPeople {...props} />;
}

/**
 * Passes all receipts down along with the levels made from them, so a receipt of a level from 1 up
 * has a tab even if the incident does not configure that level.
 */
function ActivatorPeople({ incident, assignments, receipts, viewedCount }: IncidentPeoplePanelProps) {
  const { t } = useTranslation();
  return (
    <InfoSectionCard title={t("emergency.activator.details")}>
      <LabelValueRow
        label={t("emergency.activator.deliveryCount", { count: receipts.length })}
        value={String(receipts.length)}
      />
      <LabelValueRow
        label={t("emergency.activator.viewedCount", { count: viewedCount })}
        value={String(viewedCount)}
      />
      <AlertedUsersByLevel
        levels={incidentEscalationLevels(incident, receipts)}
        currentLevel={incident.currentEscalationLevel}
        active={incident.isActive}
        receipts={receipts}
        assignments={assignments}
        title={t("emergency.activator.alertedUsers")}
      />
    </InfoSectionCard>
  );
}

/**
 * Returns a translation key, not text; the caller runs it through t before handing it to the row.
 */
function roleKey(assignment: EmergencyAssignment): string {
  // Tested before the primary flag, so an assignment that is both reassigned and primary reads as
  // reassigned.
  if (assignment.state === EmergencyResponderState.reassigned)
    return tk("emergency.responder.state.reassigned");
  return assignment.primary ? tk("emergency.responders.primary") : tk("emergency.responders.support");
}

/**
 * A reassigned row gets no receipt, so its badge falls back to the queued clock without a time.
 * The other rows look theirs up with receiptForAssignment, which may also find none.
 */
function ResponderPeople({ assignments, receipts, userId }: IncidentPeoplePanelProps) {
  const { t } = useTranslation();
  // Already filtered and sorted: a reassigned assignment in this list can only be the user's own,
  // and primaries come first.
  const listed = listedResponders(assignments, userId);
  return (
    <InfoSectionCard title={t("emergency.responders.title")}>
      {listed.length === 0 ? (
        <Box sx={{ typography: "bodyMedium", color: "text.secondary" }}>
          {t("emergency.responders.empty")}
        </Box>
      ) : (
        listed.map((a) => (
          <PersonStatusRow
            key={a.id}
            name={a.responderName}
            photoURL={a.responderPhotoURL}
            roleText={t(roleKey(a))}
            receipt={
              a.state === EmergencyResponderState.reassigned ? null : receiptForAssignment(a, receipts)
            }
            state={a.state}
          />
        ))
      )}
    </InfoSectionCard>
  );
}
