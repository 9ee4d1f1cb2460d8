// "/location_alert_create": an alert for a place of a division that has none yet.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import FormControl from "@mui/material/FormControl";
import InputLabel from "@mui/material/InputLabel";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef } from "react";
import { useBlocState } from "@/base/providers";
import { useTranslation } from "@/core/i18n/use_translation";
import { PageScaffold, usePageBloc } from "@/features/time_tracker";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useAppNavigator, useRouteArguments } from "@/shared/frame/navigation";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { useRoleAccess, useUserProfile } from "@/shared/ui/root";
import { roleStyle } from "@/shared/ui/theme";
import { locationAlertsDepsOf } from "@/features/location_alerts/state/deps";
import {
  canSubmit,
  LocationAlertCreateBloc,
  type LocationAlertOption,
} from "@/features/location_alerts/state/location_alert_create_bloc";
import { LocationAlertsFeatureGate, OrganizationAccessGate } from "./alert_gates";
import { CenteredText } from "./alert_parts";
import { createArgsOf } from "./route_args";

/**
 * The feature gate stands round both outcomes, while the organisation gate stands round the form
 * only, because it needs the id that the argument check yields.
 */
export default function LocationAlertCreatePage() {
  const { t } = useTranslation();
  // Route arguments are read as `unknown`, and `createArgsOf` decides by a runtime check: `{
  // orgId: "o1" }` opens the form, while the bare text "o1" or no argument gives null and the
  // error text.
  const args = createArgsOf(useRouteArguments<unknown>());
  return (
    <LocationAlertsFeatureGate>
      {args === null ? (
        <PageScaffold title={t("monitoring.location.alerts.create.title")}>
          <CenteredText text={t("shift.error.generic")} />
        </PageScaffold>
      ) : (
        <OrganizationAccessGate orgId={args.orgId}>
          <CreateForm orgId={args.orgId} />
        </OrganizationAccessGate>
      )}
    </LocationAlertsFeatureGate>
  );
}

/**
 * A controlled field: it keeps no choice of its own, so a pick becomes visible only once the bloc
 * has emitted a state with the new id.
 */
function OptionSelect(p: {
  id: string;
  label: string;
  placeholder?: string;
  /**
   * Null means nothing is chosen; the Select itself is then given an empty string.
   */
  value: string | null;
  options: readonly LocationAlertOption[];
  disabled: boolean;
  onChange: (id: string) => void;
}) {
  // False for null and for an id that is not among the options. The Select then gets "" instead,
  // since MUI warns about a value that matches none of its items.
  const known = p.options.some((o) => o.id === p.value);
  // `displayEmpty` makes the Select call `renderValue` for "" as well, which is how the
  // placeholder gets shown. Without a placeholder the empty field shows just its label.
  return (
    <FormControl fullWidth disabled={p.disabled}>
      <InputLabel id={`${p.id}-label`}>{p.label}</InputLabel>
      <Select
        labelId={`${p.id}-label`}
        label={p.label}
        value={known ? (p.value ?? "") : ""}
        displayEmpty={p.placeholder !== undefined}
        renderValue={(v) =>
          v === "" ? (p.placeholder ?? "") : (p.options.find((o) => o.id === v)?.label ?? String(v))
        }
        onChange={(e) => p.onChange(String(e.target.value))}
        inputProps={{ "aria-label": p.label }}
        sx={{ "& .MuiSelect-select": { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } }}
      >
        {p.options.map((o) => (
          <MenuItem key={o.id} value={o.id} sx={{ maxWidth: "90vw" }}>
            <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
              {o.label}
            </Box>
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/**
 * Draws what the bloc's state holds and sends each choice back as an event; the one thing the form
 * remembers itself is whether it has already closed.
 */
function CreateForm({ orgId }: { orgId: string }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const c = useAppContainer();
  const navigator = useAppNavigator();
  const { showSnackMessage } = useMessageBars();
  const access = useRoleAccess(false);
  const profile = useUserProfile();
  // The bloc gets the roles and the profile through the start event, since it does not read them
  // itself; it needs them to work out the divisions on offer.
  const bloc = usePageBloc(
    () => new LocationAlertCreateBloc(locationAlertsDepsOf(c)),
    (b) =>
      void b.add({ type: "LocationAlertCreateStarted", orgId, roles: access.effectiveRoles, user: profile }),
  );
  const state = useBlocState(bloc);
  // A ref and not state: it has to outlive re-renders, but changing it must not cause one.
  const closed = useRef(false);
  useEffect(() => {
    if (state.status !== "success" || closed.current) return;
    // Set before the message and the pop. The effect runs again when `t` or `navigator` changes
    // identity, and a second pass would repeat the message and pop the page underneath as well.
    closed.current = true;
    showSnackMessage(t("monitoring.location.alerts.action.success"));
    navigator.pop();
  }, [state.status, showSnackMessage, navigator, t]);

  // "loading" covers the first load and also the reading of a division's places, so no field can
  // be changed during either. "initial" is left out, but there both ids are still null and
  // `canSubmit` keeps the button off.
  const busy = state.status === "loading" || state.status === "submitting";
  const title = t("monitoring.location.alerts.create.title");
  // With no division to choose from the form would be useless, so the error takes its place. If
  // divisions were loaded and a later read failed, the form stays, with the message under the
  // fields, and another division can be tried.
  if (state.status === "error" && state.divisionOptions.length === 0) {
    return (
      <PageScaffold title={title}>
        <CenteredText text={t(state.message ?? "monitoring.location.alerts.error")} />
      </PageScaffold>
    );
  }
  // The submit event carries no ids, because the bloc takes them from its own state. The button
  // needs both checks: `canSubmit` looks only at the ids, and these are still set while a
  // submission is running.
  return (
    <PageScaffold
      title={title}
      bottom={
        <Box sx={{ p: "12px 16px 16px" }}>
          <Button
            fullWidth
            variant="contained"
            size="large"
            disabled={busy || !canSubmit(state)}
            onClick={() => void bloc.add({ type: "LocationAlertSubmitted" })}
          >
            {busy ? (
              <CircularProgress size={20} color="inherit" aria-label={t("form.confirm")} />
            ) : (
              t("form.confirm")
            )}
          </Button>
        </Box>
      }
    >
      <Box
        sx={{ flex: 1, overflowY: "auto", p: "16px", display: "flex", flexDirection: "column", gap: "20px" }}
      >
        <Box component="p" sx={{ m: 0 }} style={roleStyle(theme, "bodyLarge")}>
          {t("monitoring.location.alerts.create.division.hint")}
        </Box>
        <OptionSelect
          id="alert-division"
          label={t("monitoring.location.alerts.table.division")}
          value={state.divisionId}
          options={state.divisionOptions}
          disabled={busy}
          onChange={(id) => void bloc.add({ type: "LocationAlertDivisionSelected", divisionId: id })}
        />
        <OptionSelect
          id="alert-location"
          label={t("monitoring.location.alerts.table.location")}
          placeholder={t("monitoring.location.alerts.create.location.placeholder")}
          value={state.locationId}
          options={state.locationOptions}
          disabled={busy}
          onChange={(id) => void bloc.add({ type: "LocationAlertLocationSelected", locationId: id })}
        />
        {state.message !== null ? (
          <Box
            component="p"
            role="alert"
            sx={{ m: 0 }}
            style={roleStyle(theme, "bodyMedium", theme.palette.error.main)}
          >
            {t(state.message)}
          </Box>
        ) : null}
      </Box>
    </PageScaffold>
  );
}
