// One shift state object per context, made on first use by a working-day screen, so the first
// route does not carry the time tracker. A change of the signed-in user clears it.
import { defineService } from "@/base/container";
import { ShiftBloc } from "@/features/time_tracker/shift/shift_bloc";

export const shiftBlocKey = defineService("ShiftBloc", (c) => {
  const bloc = new ShiftBloc(c);
  let uid: string | null | undefined;
  c.platform.auth.authStateChanges().subscribe((user) => {
    const next = user?.uid ?? null;
    if (uid !== undefined && next !== uid && !bloc.isClosed) void bloc.add({ type: "ShiftClearRequested" });
    uid = next;
  });
  return bloc;
});
