// The interface's emergency session controller as the root provides it. It comes with the lazy seams'
// chunk after the first frame; until it is in, the view has no targets and takes listeners.
import type { Container } from "@/base/container";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import type { EmergencySessionController } from "@/features/emergency/session/emergency_session_controller";
import { afterFirstFrame } from "./after_first_frame";
import { DeferredListenable } from "./deferred_listenable";

/** The interface context's one controller, made on first use. */
export async function loadEmergencySessionController(c: Container): Promise<EmergencySessionController> {
  await c.loadLazySeams();
  const { emergencySessionControllerKey } = await import("@/app/composition/emergency_session");
  return c.get(emergencySessionControllerKey);
}

export class DeferredEmergencySessionView extends DeferredListenable<EmergencySessionController> {
  get targets(): EmergencySessionController["targets"] {
    return this.current?.targets ?? [];
  }

  get organizationId(): string | null {
    return this.current?.organizationId ?? null;
  }

  async refresh(): Promise<void> {
    await (await this.ready()).refresh();
  }
}

export function emergencySessionViewOf(c: Container): DeferredEmergencySessionView {
  return new DeferredEmergencySessionView(
    async () => {
      await afterFirstFrame();
      return loadEmergencySessionController(c);
    },
    (error) => c.get(crashReportingKey).recordNonFatalError(error, "emergency_session_view_load"),
  );
}
