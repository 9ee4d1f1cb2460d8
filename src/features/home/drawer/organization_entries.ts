// The organisations the switcher offers: their order in the picker and the search over them.

import { normalizeSearchText } from "@/shared/ui/helpers/text_helpers";
import type { UserModel } from "@/domain/models/user";

export interface OrganizationEntry {
  readonly id: string;
  readonly name: string;
  readonly avatarURL?: string;
}

/** The profile's organisations in the document's order. */
export function organizationEntries(profile: UserModel | null): OrganizationEntry[] {
  if (profile === null) return [];
  return [...profile.organizations.entries()].map(([id, org]) => ({
    id,
    name: org.name,
    avatarURL: org.avatarURL,
  }));
}

/** By name (case and accents folded), then by id. */
export function compareOrganizationEntries(a: OrganizationEntry, b: OrganizationEntry): number {
  const an = normalizeSearchText(a.name);
  const bn = normalizeSearchText(b.name);
  if (an !== bn) return an < bn ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export function visibleEntries(
  entries: readonly OrganizationEntry[],
  query: string,
): readonly OrganizationEntry[] {
  const q = normalizeSearchText(query);
  if (q === "") return entries;
  return entries.filter((e) => normalizeSearchText(e.name).includes(q));
}

/** Search appears only on long lists. */
export const pickerSearchFrom = 11;
