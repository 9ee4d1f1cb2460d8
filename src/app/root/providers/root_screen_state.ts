// What services see of the mounted screen tree's root objects (the selected organisation), for
// sign-out and assignment changes that act on the session's screens.

import type { Container } from "@/base/container";
import type { RootScreenState } from "@/features/accounts";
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
    // The shift state object is not provided at the root yet.
    shift: () => null,
    afterFrame: (action) => {
      if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => action());
      else action();
    },
  };
}
