// The entry the foreground service runs in its own background context: a container of its own over
// that context's ports, sharing nothing in memory with the interface.
import type { Container } from "@/base/container";
import type { ServiceEntry } from "@/platform/foreground_service/foreground_service";

/** The position task's entry; the task's work is not built yet, so its context only exists. */
export function positionTaskEntry(app: Container): ServiceEntry {
  return ({ platform }) => {
    app.newContext(platform, "position");
  };
}
