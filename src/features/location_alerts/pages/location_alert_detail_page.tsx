// "/location_alert_detail": one alert, live, with its reports; reset and delete for administrators.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";
import { useBlocState } from "@/base/providers";
import { useTranslation } from "@/core/i18n/use_translation";
import { AccessTypes } from "@/domain/models/enums";
import { PageScaffold, usePageBloc } from "@/features/time_tracker";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useAppNavigator, useRouteArguments } from "@/shared/frame/navigation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { roleStyle } from "@/shared/ui/theme";
import { locationAlertsDepsOf } from "@/features/location_alerts/state/deps";
import {
  LocationAlertDetailsBloc,
  type LocationAlertDetailsState,
} from "@/features/location_alerts/state/location_alert_details_bloc";
import { LocationAlertsFeatureGate, RoleLevelGate } from "./alert_gates";
import { CenteredText, LocationAlertEntryCard, LocationAlertQuantityBadge } from "./alert_parts";
import { detailArgsOf, type LocationAlertDetailArgs } from "./route_args";

/**
 * `AlertDetail` is a component of its own so that its hooks and its bloc start only with checked
 * arguments. No role gate stands round the page here; the role gates further down cover just the
 * two actions.
 */
export default function LocationAlertDetailPage() {
  const { t } = useTranslation();
  // The three ids are required and the names are not: ids alone open the page with null names,
  // while a missing `divId` or a numeric name gives null and the error text.
  const args = detailArgsOf(useRouteArguments<unknown>());
  return (
    <LocationAlertsFeatureGate>
      {args === null ? (
        <PageScaffold title={t("monitoring.location.alerts.details")}>
          <CenteredText text={t("shift.error.generic")} />
        </PageScaffold>
      ) : (
        <AlertDetail args={args} />
      )}
    </LocationAlertsFeatureGate>
  );
}

/**
 * Everything the dialog needs for one question, including the function that receives the answer,
 * so a single dialog serves both reset and delete.
 */
interface ConfirmRequest {
  readonly title: string;
  readonly body: string;
  readonly confirm: string;
  readonly answer: (yes: boolean) => void;
}

/** A yes-or-no question; dismissing it answers no. */
function ConfirmQuestion({ request }: { request: ConfirmRequest | null }) {
  // A null request closes the dialog. MUI still renders the content during the closing transition,
  // when `request` is already null, which is why each read of it is optional.
  const { t } = useTranslation();
  return (
    <Dialog
      open={request !== null}
      onClose={() => request?.answer(false)}
      aria-labelledby="alert-confirm-title"
    >
      <DialogTitle id="alert-confirm-title">{request?.title}</DialogTitle>
      <DialogContent>{request?.body}</DialogContent>
      <DialogActions>
        <Button onClick={() => request?.answer(false)}>{t("form.cancel")}</Button>
        <Button color="error" onClick={() => request?.answer(true)}>
          {request?.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The bloc's state feeds the body, the two actions and the snack messages. Reset and delete first
 * go through a question held in local state, and the event reaches the bloc only after a yes.
 */
function AlertDetail({ args }: { args: LocationAlertDetailArgs }) {
  const { t } = useTranslation();
  const c = useAppContainer();
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const { showSnackMessage } = useMessageBars();
  // The names are optional in the argument type, so an undefined one is turned into null before it
  // goes into the event.
  const bloc = usePageBloc(
    () => new LocationAlertDetailsBloc(locationAlertsDepsOf(c)),
    (b) =>
      void b.add({
        type: "LocationAlertDetailLoadRequested",
        orgId: args.orgId,
        divId: args.divId,
        alertId: args.alertId,
        locationName: args.locationName ?? null,
        divisionName: args.divisionName ?? null,
      }),
  );
  const state = useBlocState(bloc);
  // Null means no question is open. At most one exists at a time, because a new request replaces
  // the old one.
  const [question, setQuestion] = useState<ConfirmRequest | null>(null);

  // A new action message shows once; the page closes after its own delete.
  const lastMessage = useRef<string | null>(null);
  useEffect(() => {
    const message = state.actionMessage;
    // The effect also runs when `deleted`, `t` or `navigator` changes; without this comparison the
    // same message would be shown again each time.
    if (message === lastMessage.current) return;
    // Null has to be recorded too, hence the assignment before the null check. A key that comes,
    // goes to null and comes again is then shown twice, as two resets in a row would need;
    // returning first would swallow the second one.
    lastMessage.current = message;
    if (message === null) return;
    showSnackMessage(t(message));
    // Reached only when a new message has arrived, so `deleted` must already be true in the state
    // that brings the message; turning true later, under the same message, it would not close the
    // page.
    if (state.deleted) navigator.pop();
  }, [state.actionMessage, state.deleted, showSnackMessage, navigator, t]);

  // `||` skips empty names as well as null: with "" in the state and "Gate" in the arguments the
  // result is "Gate", and with no name at all it is the alert's id.
  const name = state.locationName || args.locationName || args.alertId;
  // Opens the question and keeps `then` inside its `answer`, so callers give only the texts and
  // the action. Nothing runs until a button is pressed or the dialog is dismissed.
  const ask = (request: Omit<ConfirmRequest, "answer">, then: () => void) =>
    setQuestion({
      ...request,
      answer: (yes) => {
        // The dialog closes on either answer and before the action starts, so it does not stay
        // open over the spinner.
        setQuestion(null);
        // The action is dropped if the page has gone by the time the answer comes.
        if (yes && mounted.current) then();
      },
    });
  // The texts are fixed when the button is pressed; a name that arrives later does not change an
  // open question.
  const reset = () =>
    ask(
      {
        title: t("monitoring.location.alerts.reset.confirm", { name }),
        body: t("monitoring.location.alerts.reset.body"),
        confirm: t("monitoring.location.alerts.table.reset"),
      },
      () => void bloc.add({ type: "LocationAlertResetRequested" }),
    );
  const remove = () => {
    const alert = state.alert;
    // The button is already disabled without an alert; this check also gives the compiler a
    // non-null `alert` for the texts below.
    if (alert === null) return;
    // The count is the one at the moment of the press. With 0 reports the plain text is used; with
    // 3 the warning is used and gets "3" as its quantity. Reports arriving while the dialog is
    // open do not change it.
    ask(
      {
        title: t("monitoring.location.alerts.delete.confirm", { name }),
        body:
          alert.quantity < 1
            ? t("monitoring.location.alerts.delete.body")
            : t("monitoring.location.alerts.delete.reportsWarning.content", {
                quantity: String(alert.quantity),
              }),
        confirm: t("monitoring.location.alerts.table.delete"),
      },
      () => void bloc.add({ type: "LocationAlertDeleteRequested" }),
    );
  };

  // A disabled button fires no pointer events, so each Tooltip listens on a span around it. Reset
  // is off for an alert with no reports, whereas delete needs just a loaded alert.
  const actions = [
    <RoleLevelGate key="reset" level={AccessTypes.a}>
      <Tooltip title={t("monitoring.location.alerts.table.reset")}>
        <span>
          <IconButton
            aria-label={t("monitoring.location.alerts.table.reset")}
            disabled={state.alert === null || state.alert.quantity === 0}
            onClick={reset}
          >
            <AppIcon icon="refresh" size={24} />
          </IconButton>
        </span>
      </Tooltip>
    </RoleLevelGate>,
    <RoleLevelGate key="delete" level={AccessTypes.a}>
      <Tooltip title={t("monitoring.location.alerts.table.delete")}>
        <span>
          <IconButton
            aria-label={t("monitoring.location.alerts.table.delete")}
            disabled={state.alert === null}
            onClick={remove}
          >
            <AppIcon icon="delete" size={24} />
          </IconButton>
        </span>
      </Tooltip>
    </RoleLevelGate>,
  ];

  return (
    <PageScaffold title={t("monitoring.location.alerts.details")} actions={actions}>
      <DetailBody state={state} args={args} />
      <ConfirmQuestion request={question} />
    </PageScaffold>
  );
}

/**
 * Picks one view from the state, and the order of the checks matters: progress first, then the
 * page's own delete, then a missing alert, then errors, and the alert itself last.
 */
function DetailBody({ state, args }: { state: LocationAlertDetailsState; args: LocationAlertDetailArgs }) {
  const { t } = useTranslation();
  const theme = useTheme();
  // A running reset or delete hides the alert behind the same spinner as the first load.
  if (state.status === "loading" || state.status === "actionInProgress") {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label={t("monitoring.location.alerts.details")} />
      </Box>
    );
  }
  // Tested before "missing" so that the user's own delete leaves the body blank until the page
  // closes, instead of showing the text for an alert that is gone.
  if (state.deleted) return null;
  if (state.status === "missing")
    return <CenteredText text={t("monitoring.location.alerts.details.deleted")} />;
  const alert = state.alert;
  // An error hides an alert that is still held in the state. After this check `alert` is non-null
  // for the rest of the function.
  if (alert === null || state.status === "error") {
    return <CenteredText text={t(state.loadMessage ?? "monitoring.location.alerts.error")} />;
  }
  // The same fallback as for the question's texts: the live name, then the one handed over by the
  // route, then the id, with empty names skipped.
  const location = state.locationName || args.locationName || alert.id;
  const division = state.divisionName || args.divisionName || alert.divId;
  const secondary = theme.colorScheme.onSurfaceVariant;
  // Reports appear in the order the state holds them. Their index is enough as a key because the
  // cards keep no state that could end up on the wrong report.
  return (
    <Box sx={{ flex: 1, overflowY: "auto", p: "16px", display: "flex", flexDirection: "column", gap: "8px" }}>
      <Card variant="outlined" sx={{ borderRadius: "12px", p: "16px", display: "grid", gap: "6px" }}>
        <Box style={roleStyle(theme, "titleLarge")} sx={{ overflowWrap: "anywhere" }}>
          {location}
        </Box>
        <Box style={roleStyle(theme, "bodyMedium", secondary)} sx={{ overflowWrap: "anywhere" }}>
          {`${t("monitoring.location.alerts.table.division")}: ${division}`}
        </Box>
        <Box
          sx={{ display: "flex", alignItems: "center", gap: "8px" }}
          style={roleStyle(theme, "bodyMedium")}
        >
          {`${t("monitoring.location.alerts.table.quantity")}:`}
          <LocationAlertQuantityBadge quantity={alert.quantity} />
        </Box>
      </Card>
      {alert.descriptions.length === 0 ? (
        <CenteredText text={t("monitoring.location.alerts.details.empty")} color={secondary} />
      ) : (
        alert.descriptions.map((entry, i) => <LocationAlertEntryCard key={i} entry={entry} />)
      )}
    </Box>
  );
}
