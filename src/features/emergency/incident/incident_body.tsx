// The page's body for a known incident: while active the tab header, the receipts banner with the
// status strip, the responder decision panel and the three tabs; once closed, the closure summary.

import { useEffect, useState, type CSSProperties } from "react";
import { useBlocState } from "@/base/providers";
import { useTranslation } from "@/core/i18n/use_translation";
import type { EmergencyAssignment } from "@/features/emergency/incident_records";
import { isIncidentParticipant, type EmergencyIncident } from "@/features/emergency/records";
import { TabController } from "@/shared/ui/tabs/tab_controller";
import { useCallIncidentPerson } from "./call_incident_person";
import { myAssignmentIn } from "./incident_commands_table";
import { IncidentClosureSummary, IncidentDetailsTab } from "@/features/emergency/details/incident_views";
import { IncidentStatusStrip } from "@/features/emergency/responders/incident_status_strip";
import { ResponderDecisionPanel } from "@/features/emergency/responders/responder_decision_panel";
import { IncidentMapTab } from "@/features/emergency/map/incident_map_tab";
import { IncidentTabHeader } from "@/features/emergency/updates/incident_tab_header";
import { IncidentUpdatesTab } from "@/features/emergency/updates/incident_updates_tab";
import { useIncidentScope } from "./incident_scope_context";
import { StreamProblemBanner } from "./stream_problem_banner";

export type IncidentTab = "updates" | "map" | "details";
/**
 * A tab's position here is its index in the TabController: 0 updates, 1 map, 2 details. The
 * controller's length comes from this list as well, so a new tab needs an entry here and a branch
 * in IncidentBody.
 */
export const incidentTabs: readonly IncidentTab[] = ["updates", "map", "details"];

/** What the body works out once for all its places. */
export interface IncidentBodyFacts {
  /**
   * Null when the user has no assignment on this incident.
   */
  readonly myAssignment: EmergencyAssignment | null;
  /**
   * Decides between the two views of the page: a participant gets the activator's strip and no
   * decision panel, others the reverse.
   */
  readonly isParticipant: boolean;
  readonly canCallPerson: boolean;
  readonly canAddNote: boolean;
}

/**
 * Pure, so it can be worked out again on each draw. A user who is not a participant may call when
 * the phone is "600", but not when it is missing or "  ". A participant may not call whatever the
 * phone is. The trim matches telLinkFor, which makes no link from a blank number, so the call is
 * never offered where it would do nothing.
 */
export function incidentBodyFacts(
  incident: EmergencyIncident,
  userId: string,
  assignments: readonly EmergencyAssignment[],
  canAddNote: boolean,
): IncidentBodyFacts {
  const isParticipant = isIncidentParticipant(incident, userId);
  return {
    myAssignment: myAssignmentIn(assignments, userId),
    isParticipant,
    canCallPerson: !isParticipant && (incident.subject.phone ?? "").trim() !== "",
    canAddNote,
  };
}

/**
 * All hooks run before the early return for a closed incident. The incident can close while this
 * component is mounted, and React needs the same hooks in the same order on both sides of that
 * change.
 */
export function IncidentBody({ incident, userId }: { incident: EmergencyIncident; userId: string }) {
  const scope = useIncidentScope();
  const assignments = useBlocState(scope.assignments);
  const receipts = useBlocState(scope.receipts);
  const capabilities = useBlocState(scope.details);
  // Made once per mounted body and kept over redraws, so new snapshots do not move the user off
  // the chosen tab. The effect below closes it on unmount.
  const [tabs] = useState(() => new TabController(incidentTabs.length));
  useEffect(() => () => void tabs.close(), [tabs]);
  // Subscribes to the controller, so a change of index made through the tab header redraws the
  // body with the matching tab.
  const tab = incidentTabs[useBlocState(tabs).index];
  // Lifted up from the updates tab, which reports its composer's focus, because the header it
  // hides is drawn here, outside that tab.
  const [composerFocused, setComposerFocused] = useState(false);
  const facts = incidentBodyFacts(incident, userId, assignments, capabilities.allows("addNote"));
  const callPerson = useCallIncidentPerson();

  // Decided by isActive alone, so each state that is not active ends here, without tabs, strip or
  // decision panel.
  if (!incident.isActive) {
    return (
      <div data-incident-body="closed" style={incidentColumn}>
        <IncidentClosureSummary incident={incident} />
      </div>
    );
  }
  // Just the chosen tab is mounted, so state kept inside a tab is lost on switching; what must
  // last, such as the controller, belongs in this component. The decision panel's commands go out
  // through the scope with the incident's id, and a failure is reported by the page's
  // IncidentListeners, not here.
  return (
    <div data-incident-body="active" style={incidentColumn}>
      {/* the tab header, only while the update composer has no focus */}
      {composerFocused ? null : <IncidentTabHeader controller={tabs} userId={userId} />}
      <ReceiptsUnavailableBanner />
      <IncidentStatusStrip
        incident={incident}
        assignments={assignments}
        receipts={receipts}
        isActivator={facts.isParticipant}
      />
      {facts.isParticipant ? null : (
        <ResponderDecisionPanel
          incident={incident}
          myAssignment={facts.myAssignment}
          capabilities={capabilities}
          onCommand={(operation, assignmentId) =>
            scope.commands.send(incident.id, operation, { assignmentId })
          }
        />
      )}
      <div data-incident-tab-views style={incidentColumn}>
        {tab === "updates" ? (
          <IncidentUpdatesTab
            incident={incident}
            assignments={assignments}
            userId={userId}
            canAddNote={facts.canAddNote}
            onComposerFocusChanged={setComposerFocused}
          />
        ) : null}
        {tab === "map" ? (
          <IncidentMapTab incident={incident} assignments={assignments} userId={userId} />
        ) : null}
        {tab === "details" ? (
          <IncidentDetailsTab
            incident={incident}
            assignments={assignments}
            receipts={receipts}
            isActivator={facts.isParticipant}
            userId={userId}
            onCallPerson={facts.canCallPerson ? () => void callPerson(incident.subject) : null}
          />
        ) : null}
      </div>
    </div>
  );
}

/** The page's and the body's filling column: a plain element's fixed style, not worked out per draw. */
export const incidentColumn: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: "flex",
  flexDirection: "column",
};

/** While the receipts stream has failed: a banner with no actions. */
export function ReceiptsUnavailableBanner() {
  const { t } = useTranslation();
  const scope = useIncidentScope();
  // The failure is read from its own notifier, apart from the receipts themselves, so the strip
  // and the details tab go on drawing from the receipts cubit's state while the banner shows.
  const error = useBlocState(scope.receipts.errorNotifier);
  if (error === null) return null;
  return (
    <StreamProblemBanner data-incident-receipts-unavailable text={t("emergency.receipts.unavailable")} />
  );
}
