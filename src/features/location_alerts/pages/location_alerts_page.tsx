// "/location_alerts": the alerts of every division the user may see, live, with a filter.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import TextField from "@mui/material/TextField";
import { useBlocState } from "@/base/providers";
import { useTranslation } from "@/core/i18n/use_translation";
import { AccessTypes } from "@/domain/models/enums";
import { PageScaffold, usePageBloc } from "@/features/time_tracker";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { routeNames, useAppNavigator } from "@/shared/frame/navigation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useCurrentOrganization, useRoleAccess, useUserProfile } from "@/shared/ui/root";
import { ErrorRetryView } from "@/shared/ui/status/status_views";
import { locationAlertsDepsOf } from "@/features/location_alerts/state/deps";
import {
  itemDivisionName,
  itemLocationName,
  LocationAlertsListBloc,
  visibleItems,
} from "@/features/location_alerts/state/location_alerts_list_bloc";
import { LocationAlertsFeatureGate, OrganizationAccessGate, RoleLevelGate } from "./alert_gates";
import { CenteredText, LocationAlertTile } from "./alert_parts";
import type { LocationAlertCreateArgs, LocationAlertDetailArgs } from "./route_args";

/**
 * The list is a component of its own, so its bloc and its reads start only once both gates let it
 * render.
 */
export default function LocationAlertsPage() {
  return (
    <LocationAlertsFeatureGate>
      <RoleLevelGate level={AccessTypes.r}>
        <AlertsList />
      </RoleLevelGate>
    </LocationAlertsFeatureGate>
  );
}

/**
 * The bloc holds the filter text as well as the alerts, so typing goes through an event and comes
 * back in the state; this component keeps no state of its own.
 */
function AlertsList() {
  const { t } = useTranslation();
  const c = useAppContainer();
  const navigator = useAppNavigator();
  const orgId = useCurrentOrganization(false).state;
  const access = useRoleAccess(false);
  const profile = useUserProfile();
  // The organisation, roles and profile travel in the start event, since the bloc does not read
  // them from the page by itself.
  const bloc = usePageBloc(
    () => new LocationAlertsListBloc(locationAlertsDepsOf(c)),
    (b) =>
      void b.add({ type: "LocationAlertsListStarted", orgId, roles: access.effectiveRoles, user: profile }),
  );
  const state = useBlocState(bloc);
  // Only the organisation is handed over; the creation page finds the divisions itself. The typed
  // constant lets the compiler check the shape, which the receiving page reads back as `unknown`
  // and tests at runtime.
  const create = () => {
    const args: LocationAlertCreateArgs = { orgId };
    void navigator.pushNamed(routeNames.locationAlertCreate, { arguments: args });
  };

  // The status decides only this part. The filter field and the create button are placed outside
  // it and so stay in view during loading, errors and empty lists.
  let body;
  if (state.status === "initial" || state.status === "loading") {
    body = (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label={t("monitoring.location.alerts.title")} />
      </Box>
    );
  } else if (state.status === "error") {
    // A retry needs no data from the page: the event carries none, so the bloc works from what it
    // got at the start.
    body = (
      <ErrorRetryView
        message={t(state.message ?? "monitoring.location.alerts.error")}
        onRetry={() => void bloc.add({ type: "LocationAlertsRetryRequested" })}
      />
    );
  } else if (state.status === "empty") {
    // This text belongs to the "empty" status; a list whose rows are all filtered out has another
    // status and gets its own text below.
    body = <CenteredText text={t("monitoring.location.alerts.list.empty")} />;
  } else {
    // The rows are taken from the current state at render time and not stored here, so a new
    // filter text or a live update leaves nothing to keep in step.
    const items = visibleItems(state);
    body =
      items.length === 0 ? (
        <CenteredText text={t("monitoring.location.alerts.list.filtered.empty")} />
      ) : (
        <Box
          component="ul"
          sx={{
            flex: 1,
            overflowY: "auto",
            m: 0,
            p: "8px 16px 88px",
            display: "grid",
            gap: "8px",
            alignContent: "start",
          }}
        >
          {items.map((item) => {
            // The item's own names are passed on, not the texts made for the tile. They may be
            // null, in which case the alert page falls back to the ids until its state brings a
            // name.
            const open = () => {
              const args: LocationAlertDetailArgs = {
                orgId: item.alert.orgId,
                divId: item.alert.divId,
                alertId: item.alert.id,
                locationName: item.locationName,
                divisionName: item.divisionName,
              };
              void navigator.pushNamed(routeNames.locationAlertDetail, { arguments: args });
            };
            // The key joins division and alert id, so an id found in two divisions still gives two
            // keys, such as `d1/a` and `d2/a`. With the id alone React would see duplicates and
            // could mix up the rows.
            return (
              <Box
                component="li"
                key={`${item.alert.divId}/${item.alert.id}`}
                // Rows off screen are not laid out: hundreds of alerts stay smooth.
                sx={{ listStyle: "none", contentVisibility: "auto", containIntrinsicSize: "auto 88px" }}
              >
                <LocationAlertTile
                  title={itemLocationName(item)}
                  division={itemDivisionName(item)}
                  createdAt={item.alert.createdAt}
                  quantity={item.alert.quantity}
                  onOpen={open}
                />
              </Box>
            );
          })}
        </Box>
      );
  }

  // `minHeight: 0` lets the lower box shrink below the height of its content, so the list scrolls
  // inside it while the filter stays put. `position: relative` makes that box the anchor of the
  // button. The list's 88px bottom padding keeps the last row reachable: the button takes 56px
  // plus 16px of offset, 72 in all, which leaves 16 free.
  return (
    <PageScaffold title={t("monitoring.location.alerts.title")}>
      <Box sx={{ p: "12px 16px 4px", flexShrink: 0 }}>
        <TextField
          fullWidth
          size="small"
          label={t("monitoring.location.alerts.filter.locationName")}
          placeholder={t("monitoring.location.alerts.filter.locationName.placeholder")}
          value={state.filter}
          onChange={(e) => void bloc.add({ type: "LocationAlertsFilterChanged", text: e.target.value })}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", position: "relative" }}>
        {body}
        <OrganizationAccessGate orgId={orgId}>
          <Fab
            color="primary"
            aria-label={t("monitoring.location.alerts.create.title")}
            onClick={create}
            sx={{ position: "absolute", right: 16, bottom: 16 }}
          >
            <AppIcon icon="add" size={24} />
          </Fab>
        </OrganizationAccessGate>
      </Box>
    </PageScaffold>
  );
}
