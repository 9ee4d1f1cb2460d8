// The screen tree's shift state object: provided above, else a root object, else the context's own.
import { useMaybeProvided } from "@/base/providers";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useMaybeRootObject } from "@/shared/ui/root";
import { ShiftBloc, shiftBlocKey } from "@/features/time_tracker/shift/shift_bloc";

export function useShiftBloc(): ShiftBloc {
  const provided = useMaybeProvided(ShiftBloc);
  const root = useMaybeRootObject(ShiftBloc);
  const c = useAppContainer();
  return provided ?? root ?? c.get(shiftBlocKey);
}
