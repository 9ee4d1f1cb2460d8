// The places of a trigger's location group, read once when its view starts (cache first); a view
// gone meanwhile drops them, and a failed read gives none.

import { useEffect, useState } from "react";
import type { Location, LocationGroup } from "@/domain/models/location";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { triggerPlaceReadsKey } from "./triggers_bloc";

export interface GroupPlaces {
  readonly places: readonly Location[];
  readonly loading: boolean;
}

export function useGroupPlaces(group: LocationGroup | null | undefined, organizationId: string): GroupPlaces {
  const c = useAppContainer();
  const mounted = useMountedRef();
  const [state, setState] = useState<GroupPlaces>({ places: [], loading: group != null });
  useEffect(() => {
    if (group == null) return;
    void c
      .get(triggerPlaceReadsKey)
      .fetchLocationsCacheFirst(group.divisionId, group, organizationId)
      .catch(() => [] as Location[])
      .then((places) => {
        if (mounted.current) setState({ places, loading: false });
      });
    // once per view
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
}
