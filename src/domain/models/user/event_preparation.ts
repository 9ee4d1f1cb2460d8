// Resolving the user's organisation and division before an event is written.

import type { EventPreparationFailure } from "@/domain/models/enums";
import type { Division, Organization, UserModel } from "./user_model";

/**
 * The organisation and division are the entries held by the user document, not copies. Account is
 * generic because the value is handed through unchanged.
 */
export interface EventPreparationContext<Account> {
  readonly organization: Organization;
  readonly division: Division;
  readonly authUser: Account;
}

/** The event being prepared, as the failure report names it. */
export interface PreparedEventIds {
  /**
   * These are the requested ids, copied from the input before anything is looked up, so they may
   * name an organisation or division the user does not have.
   */
  readonly organizationId: string;
  readonly divisionId: string;
  readonly executionId: string | null;
  readonly eventTypeId: string | null;
  readonly triggerId: string;
}

/** Reports the failure and throws; never returns. */
export type EventPreparationFailureStep = (
  failure: EventPreparationFailure,
  detail: string | null,
  event: PreparedEventIds,
) => never;

export interface PrepareEventContextInput<Account> {
  authUser: Account | null | undefined;
  divisionId: string;
  eventTypeId: string | null;
  executionId: string | null;
  organizationId: string;
  triggerId: string;
  user: UserModel | null | undefined;
}

/**
 * Keys orgA and orgB give "[orgA, orgB]"; no keys give "[]".
 */
function bracketed(ids: Iterable<string>): string {
  return `[${[...ids].join(", ")}]`;
}

/**
 * Checks run from the outside in: user, account, organisation, its divisions, then the division.
 * The first miss ends the call through `fail`. The user comes first because the later details
 * quote its id.
 */
export function prepareEventContext<Account>(
  input: PrepareEventContextInput<Account>,
  fail: EventPreparationFailureStep,
): EventPreparationContext<Account> {
  const event: PreparedEventIds = {
    organizationId: input.organizationId,
    divisionId: input.divisionId,
    executionId: input.executionId,
    eventTypeId: input.eventTypeId,
    triggerId: input.triggerId,
  };
  const user = input.user;
  if (!user) return fail("missingUser", null, event);
  const authUser = input.authUser;
  // Only null and undefined count as missing, so an account value that is merely falsy would pass.
  if (authUser === null || authUser === undefined)
    return fail("missingAuthUser", `userId: ${user.id}`, event);
  const organization = user.organizations.get(input.organizationId);
  if (organization === undefined) {
    return fail(
      "organizationNotInUser",
      `userId: ${user.id}, availableOrgs: ${bracketed(user.organizations.keys())}`,
      event,
    );
  }
  const divisions = organization.divisions;
  // Separates an entry with no divisions map from one whose map lacks the id. An empty map passes
  // here and fails below with "availableDivisions: []".
  if (divisions === undefined) return fail("organizationWithoutDivisions", `userId: ${user.id}`, event);
  const division = divisions.get(input.divisionId);
  if (division === undefined) {
    return fail(
      "divisionNotInUser",
      `userId: ${user.id}, availableDivisions: ${bracketed(divisions.keys())}`,
      event,
    );
  }
  return { organization, division, authUser };
}
