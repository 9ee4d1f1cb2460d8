// Fixtures of the location alert tests: the places setup (a signed-in member over the embedded
// back end with its access rules), alert and division documents as the store holds them, the
// state objects' dependencies over that context, and a second client for races.
import { Timestamp } from "@/base/timestamp";
import type { UserModel, UserRoles } from "@/domain/models/user";
import { UserModel as UserModelClass, UserRoles as UserRolesClass } from "@/domain/models/user";
import { modelContextKey } from "@/core/crash/model_context_key";
import { ModelContext } from "@/domain/models/document_model";
import { LocationAlertsRepository } from "@/features/location_alerts/data/location_alerts_repository";
import { locationAlertsDepsOf, type LocationAlertsDeps } from "@/features/location_alerts/state/deps";
import { LocalFirestore } from "@/platform/firestore/local_firestore";
import { DIV, DIV2, NOW, ORG, USER, placeDoc, placesSetup, type PlacesSetup } from "./places";

export { DIV, DIV2, NOW, ORG, USER };

export interface AlertsSetup extends PlacesSetup {
  readonly deps: LocationAlertsDeps;
  seed(docs: Readonly<Record<string, Record<string, unknown>>>): void;
}

export const alertPath = (id: string, div = DIV) =>
  `organizations/${ORG}/divisions/${div}/location_alerts/${id}`;
export const placePath = (id: string, div = DIV) => `organizations/${ORG}/divisions/${div}/locations/${id}`;

/** Seconds after `NOW` as a stored timestamp. */
export const at = (seconds: number) => new Timestamp(NOW.millisecondsSinceEpoch / 1000 + seconds, 0);

/** An alert document as the app creates it; a change to undefined leaves that key out. */
export function alertDoc(
  id: string,
  changes: Record<string, unknown> = {},
  div = DIV,
): Record<string, unknown> {
  const doc: Record<string, unknown> = {
    createdAt: at(0),
    updatedAt: at(0),
    id,
    locationId: id,
    orgId: ORG,
    divId: div,
    quantity: 0,
    descriptions: [],
    ...changes,
  };
  for (const key of Object.keys(doc)) if (doc[key] === undefined) delete doc[key];
  return doc;
}

/** The divisions and a place in each, named as the demo names them. */
export const divisionsAndPlaces: Readonly<Record<string, Record<string, unknown>>> = {
  [`organizations/${ORG}/divisions/${DIV}`]: { id: DIV, name: "North Yard" },
  [`organizations/${ORG}/divisions/${DIV2}`]: { id: DIV2, name: "  " },
  [placePath("p1")]: placeDoc({ id: "p1", name: "Gate" }),
  [placePath("p2")]: placeDoc({ id: "p2", name: "Dock" }),
  [placePath("q1", DIV2)]: placeDoc({ id: "q1", name: "Store" }),
};

export async function alertsSetup(options: { claims?: Record<string, unknown> } = {}): Promise<AlertsSetup> {
  const s = await placesSetup(options);
  return {
    ...s,
    deps: locationAlertsDepsOf(s.c),
    seed: (docs) => {
      for (const [path, fields] of Object.entries(docs)) s.server.seed(path, fields);
    },
  };
}

/** A second client of the same back end, for an organisation administrator (another phone). */
export function otherRepository(s: PlacesSetup): LocationAlertsRepository {
  const caller = { uid: "u2", claims: { user_id: "u2", org: { [ORG]: "a" } } };
  return new LocationAlertsRepository({
    firestore: new LocalFirestore(s.server, { caller: () => caller }),
    ctx: s.c.get(modelContextKey),
  });
}

/** Roles with these levels (`org` of ORG, `div` by division). */
export function rolesOf(org: string | undefined, div: Record<string, string> = {}): UserRoles {
  return new UserRolesClass({
    uid: USER,
    organizations: new Map(org === undefined ? [] : [[ORG, org as never]]),
    divisions: new Map(Object.entries(div) as [string, never][]),
    createdAt: NOW,
    updatedAt: NOW,
  });
}

/** A profile naming these divisions of ORG (id to name). */
export function profileWith(divisions: Record<string, string>): UserModel {
  return UserModelClass.fromJson(
    {
      id: USER,
      firstName: "Ana",
      lastName: "Ruiz",
      email: "ana@example.es",
      organizations: {
        [ORG]: {
          id: ORG,
          name: "Org",
          divisions: Object.fromEntries(Object.entries(divisions).map(([id, name]) => [id, { id, name }])),
        },
      },
      updatedAccessAt: new Timestamp(1, 0),
      createdAt: new Timestamp(1, 0),
      updatedAt: new Timestamp(1, 0),
    },
    new ModelContext({ now: () => NOW }),
  );
}
