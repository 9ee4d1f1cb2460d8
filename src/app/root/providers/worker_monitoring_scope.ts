// The scope worker monitoring is configured for: the user, the selected organisation and its
// divisions in the profile. A new key means the monitoring must be set up again.

import type { UserModel } from "@/domain/models/user";

export function workerMonitoringScopeKey(
  profile: UserModel | null | undefined,
  selectedId: string,
): string | null {
  if (!profile || selectedId === "") return null;
  const divisions = [...(profile.organizations.get(selectedId)?.divisions?.keys() ?? [])].sort();
  return `${profile.id}/${selectedId}/${divisions.join(",")}`;
}
