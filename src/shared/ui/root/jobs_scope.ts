// The scope of the lists a worker sees: the selected organisation and her divisions in it.

/** The user's division ids in the organisation, in profile order (empty when it is not hers or has none). */
export function divisionIdsIn(
  profile: { organizations: ReadonlyMap<string, { divisions?: ReadonlyMap<string, unknown> }> },
  orgId: string,
): string[] {
  return [...(profile.organizations.get(orgId)?.divisions?.keys() ?? [])];
}

/** The organisation, "|", and the division ids sorted and joined by ","; the given list is not changed. */
export function jobsScopeKey(orgId: string, divisionIds: readonly string[]): string {
  return `${orgId}|${[...divisionIds].sort().join(",")}`;
}
