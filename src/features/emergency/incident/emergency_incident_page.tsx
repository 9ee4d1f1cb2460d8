// "/emergencyIncident": one incident, live, for as long as the page is open. Its arguments are ids
// only, so a reload builds the same page again.

import { useEffect, type CSSProperties, type ReactNode } from "react";
import { useBlocState } from "@/base/providers";
import { useTranslation } from "@/core/i18n/use_translation";
import { isDocumentId } from "@/platform/firestore/document_ids";
import type { EmergencyIncidentArgs } from "@/features/emergency/center/open_home_emergency_card";
import type { EmergencyIncident } from "@/features/emergency/records";
import { backOrHome, canGoBackOrHome, useAppNavigator, useRouteArguments } from "@/shared/frame/navigation";
import { HeaderBackButton, HeaderTitle, HeaderToolbar } from "@/shared/ui/header/app_top_header";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { useUserProfile } from "@/shared/ui/root";
import { AppThemeScope } from "@/shared/ui/theme";
import { IncidentHeaderTitle, IncidentPendingSyncView } from "@/features/emergency/details/incident_views";
import { IncidentResolveAction } from "@/features/emergency/resolve/incident_resolve_action";
import { IncidentLocationPublisher } from "@/features/emergency/session/incident_location_publisher";
import { IncidentBody, incidentColumn } from "./incident_body";
import { listenToIncident } from "./incident_listeners";
import { IncidentScopeProvider, useIncidentScope } from "./incident_scope_context";
import { StreamProblemBanner } from "./stream_problem_banner";

const text = (v: unknown): string | null => (typeof v === "string" && v.trim() !== "" ? v : null);
/** An id of the page's paths: a text no document can have names nothing. */
const pathId = (v: unknown): string | null => {
  const id = text(v);
  return id !== null && isDocumentId(id) ? id : null;
};

/** The page's ids from its arguments; a link's older "emergencyId" names the incident too. */
export function incidentArgsOf(args: unknown): EmergencyIncidentArgs | null {
  if (args === null || typeof args !== "object") return null;
  const a = args as Record<string, unknown>;
  const organizationId = pathId(a["organizationId"]);
  const divisionId = pathId(a["divisionId"]);
  const incidentId = text(a["incidentId"]) === null ? pathId(a["emergencyId"]) : pathId(a["incidentId"]);
  const userId = text(a["userId"]);
  if (organizationId === null || divisionId === null || incidentId === null || userId === null) return null;
  return { organizationId, divisionId, incidentId, userId };
}

/** The route's screen: the page of its arguments when they are the signed-in user's. */
export default function EmergencyIncidentRoute() {
  const args = incidentArgsOf(useRouteArguments<unknown>());
  const profile = useUserProfile();
  if (args === null || profile === null || profile.id !== args.userId) {
    return (
      <IncidentFrame title={<DefaultTitle />}>
        <IncidentPendingSyncView />
      </IncidentFrame>
    );
  }
  return (
    <EmergencyIncidentPage
      key={`${args.organizationId}|${args.divisionId}|${args.incidentId}|${args.userId}`}
      {...args}
    />
  );
}

export function EmergencyIncidentPage(args: EmergencyIncidentArgs) {
  return (
    <AppThemeScope>
      <IncidentScopeProvider args={args}>
        <IncidentLocationPublisher userId={args.userId}>
          <IncidentListeners />
          <IncidentPageContent userId={args.userId} />
        </IncidentLocationPublisher>
      </IncidentScopeProvider>
    </AppThemeScope>
  );
}

/** The five listeners, for the page's lifetime. */
export function IncidentListeners() {
  const scope = useIncidentScope();
  const bars = useMessageBars();
  const { t } = useTranslation();
  const failed = t("emergency.command.failed");
  useEffect(() => {
    const listening = listenToIncident(scope, {
      commandFailed: () => void bars.showSnackMessage(failed, { isError: true }),
    });
    return () => listening.unsubscribe();
  }, [scope, bars, failed]);
  return null;
}

function IncidentPageContent({ userId }: { userId: string }) {
  const scope = useIncidentScope();
  const incident = useBlocState(scope.incident);
  return (
    <IncidentFrame
      incidentId={scope.args.incidentId}
      title={<IncidentPageTitle incident={incident} />}
      action={
        incident?.isActive === true ? <IncidentResolveAction incident={incident} userId={userId} /> : null
      }
    >
      <StaleBanner />
      {incident === null ? <IncidentPendingSyncView /> : <IncidentBody incident={incident} userId={userId} />}
    </IncidentFrame>
  );
}

function IncidentFrame({
  incidentId,
  title,
  action,
  children,
}: {
  incidentId?: string;
  title: ReactNode;
  action?: ReactNode;
  children?: ReactNode;
}) {
  const navigator = useAppNavigator();
  return (
    <div data-emergency-incident-page={incidentId ?? ""} style={incidentColumn}>
      <header style={incidentHeader}>
        <HeaderToolbar
          leading={
            <HeaderBackButton onTap={() => backOrHome(navigator)} enabled={canGoBackOrHome(navigator)} />
          }
          title={title}
          actions={action ?? undefined}
        />
      </header>
      <div style={incidentColumn}>{children}</div>
    </div>
  );
}

// A plain element's fixed style: the style engine would work it out again on every draw.
const incidentHeader: CSSProperties = { flexShrink: 0 };

function DefaultTitle() {
  const { t } = useTranslation();
  return <HeaderTitle text={t("emergency.incident.title")} />;
}

/** The title: the page's own until the incident is known, then the incident's header title. */
export function IncidentPageTitle({ incident }: { incident: EmergencyIncident | null }) {
  if (incident === null) return <DefaultTitle />;
  return <IncidentHeaderTitle incident={incident} />;
}

/** While the incident stream has failed and no snapshot came since: updates are interrupted. */
export function StaleBanner() {
  const { t } = useTranslation();
  const scope = useIncidentScope();
  const error = useBlocState(scope.incident.errorNotifier);
  if (error === null) return null;
  return (
    <StreamProblemBanner
      data-key="emergency-incident-stale-banner"
      text={t("emergency.incident.updatesInterrupted")}
      action={{ label: t("emergency.outbox.retry"), onPress: () => void scope.incident.retry() }}
    />
  );
}
