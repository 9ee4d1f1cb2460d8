// The entry the foreground service runs in its own background context: the position task, with a
// container of its own over that context's ports, sharing nothing in memory with the interface.
// Its code is a chunk of its own, fetched when the service starts.
import type { Container } from "@/base/container";
import type { ServiceEntry } from "@/platform/foreground_service/foreground_service";

export function positionTaskEntry(app: Container): ServiceEntry {
  return async (context) => {
    const { startCallback } = await import("@/features/location/position_task/start_callback");
    await startCallback(app, context);
  };
}
