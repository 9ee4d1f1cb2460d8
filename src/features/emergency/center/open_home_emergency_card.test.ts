/*
 * Checks where a tap on the home emergency card leads, and that the incident followed ahead of the
 * tap is the one whose page opens. Sources pass through the real combineEmergencyCenter, so the
 * status rules are tested along with the navigation. A recording opener puts route pushes and
 * invitation sheets into one list, which makes their order visible. The last group opens an
 * invited incident directly and varies the sheet's answer and whether the opener is still shown.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { EmergencyIncidentState, EmergencyResponderState } from "@/domain/models/enums";
import { emptyOutboxStatus } from "@/features/emergency/commands";
import { EmergencyIncident } from "@/features/emergency/records";
import { routeNames, type AppNavigator } from "@/shared/frame/navigation";
import { combineEmergencyCenter, type EmergencyCenterSources } from "./emergency_center_state";
import {
  incidentPageOfCard,
  openHomeEmergencyCard,
  openIncidentFromHome,
  type IncidentOpener,
} from "./open_home_emergency_card";

/**
 * A fixed time keeps the age and the order of the incidents the same on every run.
 */
const NOW = DateTime.utc(2026, 3, 2, 12);
const scope = { organizationId: "org", divisionIds: ["div", "div-2"], userId: "me" };
const { active, resolved } = EmergencyIncidentState;
const { invited, accepted, reassigned } = EmergencyResponderState;

/**
 * The division is derived from the id and differs from those in scope, so a page opened with a
 * division of the scope would fail. A resolved incident closes five minutes after its creation:
 * one created 90 minutes ago closed 85 minutes ago. Use more than 5 minutes for those, or the
 * closing lies in the future.
 */
function incident(
  id: string,
  state: EmergencyIncidentState,
  createdMinutesAgo: number,
  responder?: EmergencyResponderState,
) {
  const made = new EmergencyIncident({
    id,
    organizationId: "org",
    divisionId: `div-of-${id}`,
    state,
    createdAtDevice: NOW.subtract(Duration.fromMinutes(createdMinutesAgo)),
    closedAt: state === active ? null : NOW.subtract(Duration.fromMinutes(createdMinutesAgo - 5)),
  });
  return responder === undefined ? made : made.withResponderState(responder);
}

/** Records the pushes and the invitations shown (as "invitation" with the incident's id). */
function recordingOpener(answer = false, shown = true) {
  const pushes: { name: string; args: unknown }[] = [];
  // The cast lets a single method stand for the whole navigator; code under test that calls
  // another method would throw.
  const navigator = {
    pushNamed: (name: string, options?: { arguments?: unknown }) => {
      pushes.push({ name, args: options?.arguments });
      return Promise.resolve(undefined);
    },
  } as unknown as AppNavigator;
  const opener: IncidentOpener = {
    navigator,
    // The invitation is recorded before the answer is given, so it comes ahead of a page pushed
    // because of that answer.
    showInvitation: async (incident, userId) => {
      pushes.push({ name: "invitation", args: { incidentId: incident.id, userId } });
      return answer;
    },
    isShown: () => shown,
  };
  return { pushes, opener };
}

const stateOf = (sources: Partial<EmergencyCenterSources>) =>
  combineEmergencyCenter(
    { types: [], enrollments: [], own: [], responder: [], outbox: emptyOutboxStatus, ...sources },
    NOW,
  );

/**
 * The opening is not awaited, so only pushes made synchronously by the tap are in the returned
 * list. The default answer is false, as after a dismissed invitation.
 */
function pushesOf(sources: Partial<EmergencyCenterSources>) {
  const { pushes, opener } = recordingOpener();
  openHomeEmergencyCard(opener, stateOf(sources), scope);
  return pushes;
}

const incidentPage = (id: string) => ({
  name: routeNames.emergencyIncident,
  args: { organizationId: "org", divisionId: `div-of-${id}`, incidentId: id, userId: "me" },
});

describe("opening the home emergency card", () => {
  // Two rows depend on order. The older closed incident is listed first, yet "new", closed 25
  // minutes ago, must open rather than "old", closed 85 minutes ago. The own incident opens
  // although the assignment is 55 minutes newer, because an own active incident decides the status
  // first.
  it.each([
    ["nothing when hidden", {}, []],
    [
      "the centre for queued commands",
      { outbox: { pendingCount: 1, pendingOperations: new Set(["activatePanic"]) } },
      [{ name: routeNames.emergencyCenter, args: scope }],
    ],
    [
      "the newest closed incident",
      { own: [incident("old", resolved, 90), incident("new", resolved, 30)] },
      [incidentPage("new")],
    ],
    [
      "the own active incident before any assignment",
      { own: [incident("mine", active, 60)], responder: [incident("theirs", active, 5, invited)] },
      [incidentPage("mine")],
    ],
    [
      "the invitation sheet for the one invitation among the assignments",
      { responder: [incident("joined", active, 5, accepted), incident("asked", active, 50, invited)] },
      [{ name: "invitation", args: { incidentId: "asked", userId: "me" } }],
    ],
    [
      "a single answered assignment",
      { responder: [incident("joined", active, 5, accepted)] },
      [incidentPage("joined")],
    ],
    [
      "a single former assignment",
      { responder: [incident("handed", active, 5, reassigned)] },
      [incidentPage("handed")],
    ],
  ] as const)("opens %s", (_name, sources, pushes) => {
    expect(pushesOf(sources)).toEqual(pushes);
    // The incident home follows ahead of the tap is the one whose page the tap opens, else none.
    const page = (pushes as readonly { name: string; args?: unknown }[]).find(
      (p) => p.name === routeNames.emergencyIncident,
    );
    // The expected id is taken from the row's pushes, so rows that open the centre, the invitation
    // sheet or nothing expect null here.
    const opened = page === undefined ? null : (page.args as { incidentId: string }).incidentId;
    expect(incidentPageOfCard(stateOf(sources))?.id ?? null).toBe(opened);
  });

  it("opens the responder inbox for two invitations, with the own active incidents, and follows none", () => {
    const sources = { responder: [incident("a", active, 5, invited), incident("b", active, 10, invited)] };
    const [push] = pushesOf(sources);
    expect(push).toEqual({
      name: routeNames.emergencyResponderInbox,
      args: { ...scope, ownActiveIncidents: [] },
    });
    expect(incidentPageOfCard(stateOf(sources))).toBeNull();
  });
});

describe("opening an invited incident from home", () => {
  // The columns are the name, the sheet's answer, whether the opener is still shown, and the
  // expected pushes in order.
  it.each<[string, boolean, boolean, string[]]>([
    ["the incident page after an accept", true, true, ["invitation", routeNames.emergencyIncident]],
    ["nothing more after not now or a dismissal", false, true, ["invitation"]],
    ["nothing more once the opener is gone", true, false, ["invitation"]],
  ])("opens the invitation, then %s", async (_name, answer, shown, names) => {
    const { pushes, opener } = recordingOpener(answer, shown);
    // Awaited, since the page push can only follow once the invitation's answer has resolved.
    await openIncidentFromHome(opener, incident("asked", active, 5, invited), "me");
    expect(pushes.map((p) => p.name)).toEqual(names);
    // Only the accepted row expects two pushes; there the page's arguments are checked as well as
    // its name.
    if (names.length === 2) expect(pushes[1]).toEqual(incidentPage("asked"));
  });
});
