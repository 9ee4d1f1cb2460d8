// The app's active route controller as the frame's banners and the home screen reach it. It comes
// with the location chunk after the first frame; until it is in, the view says nothing is blocked.
import type { Container } from "@/base/container";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import type { UserModel } from "@/domain/models/user";
import type { ActiveRouteController } from "@/features/location/route/active_route_controller";
import type { ActiveRouteView } from "@/shared/frame/frame_objects";
import { afterFirstFrame } from "./after_first_frame";
import { DeferredListenable } from "./deferred_listenable";

/** The interface context's one controller, made on first use. */
export async function loadActiveRouteController(c: Container): Promise<ActiveRouteController> {
  await c.loadLazySeams();
  const { activeRouteControllerKey } = await import("@/features/location/route/active_route_controller");
  return c.get(activeRouteControllerKey);
}

/** The home screen's route refresh: an error text or key to show, or null. */
export async function refreshActiveRouteOf(
  c: Container,
  profile: UserModel,
  interactive: boolean,
): Promise<string | null> {
  return (await loadActiveRouteController(c)).refresh(interactive, profile);
}

export class DeferredActiveRouteView extends DeferredListenable<ActiveRouteView> implements ActiveRouteView {
  get trustUntrusted(): boolean {
    return this.current?.trustUntrusted ?? false;
  }

  get beaconBlock(): ActiveRouteView["beaconBlock"] {
    return this.current?.beaconBlock ?? null;
  }

  get position(): ActiveRouteView["position"] {
    return this.current?.position ?? null;
  }

  async refreshPositionOnce(): Promise<void> {
    await (await this.ready()).refreshPositionOnce();
  }

  async recheckBeaconReadiness(): Promise<void> {
    await (await this.ready()).recheckBeaconReadiness();
  }

  async openBluetoothSettings(): Promise<void> {
    await (await this.ready()).openBluetoothSettings();
  }

  // Before the controller is in there is no route, so nothing to recheck.
  async onBluetoothStateChanged(currentUser: () => UserModel | null, shown: () => boolean): Promise<void> {
    await this.current?.onBluetoothStateChanged(currentUser, shown);
  }
}

export function activeRouteViewOf(c: Container): DeferredActiveRouteView {
  return new DeferredActiveRouteView(
    // A banner on the first route listens at once: its chunk must wait for that route to be drawn.
    async () => {
      await afterFirstFrame();
      return loadActiveRouteController(c);
    },
    (error) => c.get(crashReportingKey).recordNonFatalError(error, "active_route_view_load"),
  );
}
