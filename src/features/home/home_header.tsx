// The home screen's header: the root header (on the first tab with the shift card of an attendance
// organisation), or the working-day screen's title and back action while that screen takes back.
import { Suspense } from "react";
import { useBlocState } from "@/base/providers";
import { useTranslation } from "@/core/i18n/use_translation";
import { remoteConfigServiceKey } from "@/core/remote_config/remote_config_service";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { AppTopHeader } from "@/shared/ui/header/app_top_header";
import { preloadableLazy } from "@/shared/ui/lifecycle/preloadable_lazy";
import { useCurrentOrganization } from "@/shared/ui/root";
import { useShellDrawerScope } from "./drawer/drawer_host";
import { useWorkingDayHeader, type WorkingDayHeaderNotifier } from "./working_day_header";

const shiftCard = preloadableLazy(() =>
  import("@/features/time_tracker").then((m) => ({ default: m.TimeTrackerHomeHeader })),
);
const TimeTrackerHomeHeader = shiftCard.Component;

/** Fetches and runs the header's shift card ahead of the home screen's first render. */
export function preloadHomeHeader(): Promise<void> {
  return shiftCard.preload();
}

interface HomeHeaderProps {
  readonly onWorkShiftTab: boolean;
  readonly onHomeTab: boolean;
}

export function HomeHeader(p: HomeHeaderProps) {
  const header = useWorkingDayHeader();
  return header === null ? <RootHeader {...p} /> : <HeaderOverWorkingDay header={header} {...p} />;
}

function HeaderOverWorkingDay({ header, ...p }: HomeHeaderProps & { header: WorkingDayHeaderNotifier }) {
  const { t } = useTranslation();
  const { show, back } = useBlocState(header);
  if (p.onWorkShiftTab && show) {
    return <AppTopHeader variant="internal" title={t("time.traker.working.day")} onBack={() => back?.()} />;
  }
  return <RootHeader {...p} />;
}

function RootHeader({ onHomeTab }: HomeHeaderProps) {
  const scope = useShellDrawerScope();
  const c = useAppContainer();
  const orgId = useCurrentOrganization().selectedId;
  const root = <AppTopHeader variant="root" menuOpen={scope?.open ?? false} />;
  // On the first tab the header carries the shift's card (its code loads only for attendance orgs).
  if (onHomeTab && orgId !== "" && c.get(remoteConfigServiceKey).containsId(orgId)) {
    return (
      <Suspense fallback={root}>
        <TimeTrackerHomeHeader organizationId={orgId} menuOpen={scope?.open ?? false} />
      </Suspense>
    );
  }
  return root;
}
