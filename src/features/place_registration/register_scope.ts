// Where a new place goes (the whole organisation or one of the user's divisions of it) and how a
// place's scope is written, from the signed-in user's profile.
import { tk } from "@/core/i18n/translation_keys";
import type { Translate } from "@/core/i18n/translator";
import type { UserModel } from "@/domain/models/user";

export type BvRegisterScope = "organization" | "division";

export interface DivisionOption {
  readonly id: string;
  readonly name: string;
}

/** The user's divisions of the organisation, by name in plain character-code order. */
export function userDivisionOptions(profile: UserModel | null, orgId: string): DivisionOption[] {
  const divisions = profile?.organization(orgId)?.divisions;
  if (divisions === undefined) return [];
  return [...divisions.entries()]
    .map(([id, division]) => ({ id, name: division.name }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The ids of the user's divisions of the organisation; none without a profile or entry. */
export function userDivisionIds(profile: UserModel | null, orgId: string): string[] {
  return [...(profile?.organization(orgId)?.divisions?.keys() ?? [])];
}

/** The organisation's name in the user's profile, else its id. */
export function currentOrganizationName(profile: UserModel | null, orgId: string): string {
  const name = profile?.organization(orgId)?.name ?? "";
  return name === "" ? orgId : name;
}

/** The scope a form works with: the organisation whenever no division is offered. */
export function shownScope(scope: BvRegisterScope, options: readonly DivisionOption[]): BvRegisterScope {
  return options.length === 0 ? "organization" : scope;
}

/** The division a new place goes to: the chosen one, only when divisions are offered and chosen. */
export function effectiveDivisionId(
  scope: BvRegisterScope,
  divisionId: string | null,
  options: readonly DivisionOption[],
): string | null {
  if (shownScope(scope, options) !== "division") return null;
  return divisionId === null || divisionId === "" ? null : divisionId;
}

export type RegisterKind = "nfc" | "beacon";

const summaryKeys: Record<RegisterKind, { readonly org: string; readonly div: string }> = {
  nfc: { org: tk("nfcRegister.scope.summary.org"), div: tk("nfcRegister.scope.summary.div") },
  beacon: { org: tk("beaconRegister.scope.summary.org"), div: tk("beaconRegister.scope.summary.div") },
};

/** The scope a form has chosen, as the write step shows it. */
export function chosenScopeSummary(
  t: Translate,
  scope: BvRegisterScope,
  divisionId: string | null,
  options: readonly DivisionOption[],
): string {
  if (scope === "organization") return t(summaryKeys.nfc.org);
  const name = options.find((o) => o.id === divisionId)?.name ?? "";
  return t(summaryKeys.nfc.div, { divisionName: name });
}

/** A stored place's scope: its division's name in the profile, or the division id it names. */
export function placeScopeSummary(
  t: Translate,
  kind: RegisterKind,
  divId: string | null | undefined,
  profile: UserModel | null,
  orgId: string,
): string {
  if (divId === null || divId === undefined || divId === "") return t(summaryKeys[kind].org);
  const name = profile?.organization(orgId)?.divisions?.get(divId)?.name;
  return t(summaryKeys[kind].div, { divisionName: name ?? divId });
}

/** The name rule of both forms: a name of only white space is no name. */
export function nameError(text: string, kind: RegisterKind): string | null {
  if (text.trim() !== "") return null;
  return kind === "nfc" ? tk("nfcRegister.error.nameRequired") : tk("beaconRegister.error.nameRequired");
}

/** The division rule of the scope selector. */
export function divisionError(scope: BvRegisterScope, divisionId: string | null): string | null {
  return scope === "division" && (divisionId === null || divisionId === "")
    ? tk("nfcRegister.error.divisionRequired")
    : null;
}
