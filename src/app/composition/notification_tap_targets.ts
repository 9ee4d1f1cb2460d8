// The screens a tapped notification opens whose state lives with the app: the shift screen (with
// the shift state reloads the tap asks for), the work journey and an execution's deep link.

import type { Container } from "@/base/container";
import { deepLinkRouterKey } from "@/app/deferred/seams";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { ShiftJourneyStatus } from "@/domain/models/enums";
import type { NotificationTapTargets } from "@/features/notifications";
import { type AppNavigator, routeNames } from "@/shared/frame/navigation";
import { CurrentOrganization, userProfileKey } from "@/shared/ui/root";
import { rootObjectsHolderKey } from "@/app/root/providers/root_bindings";
import { shiftOnScreen, shiftOnScreenFor } from "./shift_on_screen";

const isOnTop = (navigator: AppNavigator, name: string) => navigator.routes.at(-1)?.name === name;

// The base relative links are read against, so the routers see the path alone.
const relativeBase = "brivanta-relative:/";

export function notificationTapTargetsOver(c: Container): NotificationTapTargets {
  const unawaited = (work: Promise<void>) => c.get(crashReportingKey).reportUnawaitedFailure(work);
  return {
    async openShift(intent, navigator) {
      if (c.platform.auth.currentUser === null) return;
      const shown = await shiftOnScreen(c);
      if (shown !== null) {
        const { bloc } = shown;
        if (intent.reloadShift) unawaited(bloc.add({ type: "ShiftEventsReloadRequested" }));
        if (intent.orgId && (await shiftOnScreenFor(c, intent.orgId)) !== null) {
          unawaited(bloc.add({ type: "ShiftLoadRequested", organizationId: intent.orgId }));
        }
      }
      // Without a shift state yet, the screen makes one and loads it.
      const inProgress = shown?.bloc.state.journeyStatus === ShiftJourneyStatus.inProgress;
      // A reminder that rings while the working day is on top leaves it there rather than stacking a
      // copy, and a ringing alarm's page stays on top (it leads to the working day itself).
      if (isOnTop(navigator, routeNames.shift) || isOnTop(navigator, routeNames.shiftMenu)) return;
      if (isOnTop(navigator, routeNames.fullScreenSliderPage)) return;
      void navigator.pushNamed(inProgress ? routeNames.shiftMenu : routeNames.shift);
    },
    async openWorkJourney(intent, navigator) {
      const user = c.platform.auth.currentUser;
      if (user === null) return;
      // Another of the user's organisations becomes the selected one, as its switcher does.
      const objects = c.get(rootObjectsHolderKey).current;
      if (intent.orgId && objects !== null && objects.has(CurrentOrganization)) {
        objects.get(CurrentOrganization).switchTo(intent.orgId, user.uid, {
          profile: objects.has(userProfileKey) ? objects.get(userProfileKey).value : null,
          resetSession: () => objects.resetSession(),
        });
      }
      const shown = intent.orgId ? await shiftOnScreenFor(c, intent.orgId) : null;
      if (shown !== null && intent.orgId) {
        unawaited(shown.bloc.add({ type: "ShiftLoadRequested", organizationId: intent.orgId }));
      }
      if (
        !isOnTop(navigator, routeNames.workJourneyInfo) &&
        !isOnTop(navigator, routeNames.fullScreenSliderPage)
      )
        void navigator.pushNamed(routeNames.workJourneyInfo);
    },
    async openExecution(intent) {
      // A checkpoint waiting for its form names its place: the place's page offers the form.
      const place = intent.extras["locationId"];
      const entity =
        typeof place === "string" && place !== "" ? ["location", place] : ["execution", intent.execId];
      const path = ["r", "org", intent.orgId, "div", intent.divId, ...entity]
        .map((segment) => encodeURIComponent(segment ?? ""))
        .join("/");
      await c.get(deepLinkRouterKey).handle(new URL(`/${path}`, relativeBase));
    },
  };
}
