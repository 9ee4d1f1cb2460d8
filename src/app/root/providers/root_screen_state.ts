// What services see of the mounted screen tree's root objects (the selected organisation), for
// sign-out and assignment changes that act on the session's screens.

import type { Container } from "@/base/container";
import type { RootScreenState } from "@/features/accounts";
import { shiftStateAccess } from "@/app/composition/shift_state_access";
import { CurrentOrganization } from "@/shared/ui/root";
import { rootObjectsHolderKey } from "./root_bindings";

export function rootScreenStateOver(c: Container): RootScreenState {
  const holder = c.get(rootObjectsHolderKey);
  return {
    selectedOrganizationId: () => {
      const objects = holder.current;
      if (!objects || !objects.isMade(CurrentOrganization)) return null;
      return objects.get(CurrentOrganization).selectedId;
    },
    // Only while the screen tree is up, as the sign-out and the assignment watcher expect.
    shift: () => (holder.current === null ? null : shiftStateAccess(c)),
    afterFrame: (action) => {
      if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => action());
      else action();
    },
  };
}
