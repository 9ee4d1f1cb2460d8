// The full-screen panic page: counts 10 s down, then raises the panic; the worker may send at
// once, stop the count to choose how (with several ways to raise it) or cancel. It ends on the
// new incident's page, closes when the command was only queued, or stays showing the failure.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import { useTheme } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { useBlocState } from "@/base/providers";
import { useTranslation } from "@/core/i18n/use_translation";
import type { EmergencyIncidentArgs } from "@/features/emergency/center/open_home_emergency_card";
import type { PanicEnrollmentOption } from "@/features/emergency/center/emergency_center_state";
import { emergencyRepositoryKey } from "@/features/emergency/emergency_repository";
import { EmergencyEnrollment, EmergencyType } from "@/features/emergency/records";
import { useAppContainer } from "@/shared/frame/frame_objects";
import {
  routeNames,
  useAppNavigator,
  useBackGuard,
  useRouteArguments,
  type AppNavigator,
} from "@/shared/frame/navigation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { AppThemeScope } from "@/shared/ui/theme";
import { haptic } from "./haptics";
import { PanicActivationCubit, panicCountdownSeconds } from "./panic_activation_cubit";

/** The emergency symbol. */
export const emergencyIcon = 0xe1eb;

/**
 * The order of the options matters: the cubit's selectedIndex and the values of the type list are
 * positions in this array.
 */
export interface PanicActivationArgs {
  readonly organizationId: string;
  readonly userId: string;
  readonly options: readonly PanicEnrollmentOption[];
}

/**
 * Arguments handed over by the button, in memory. A reload restores only copies of them (plain
 * objects, not the records): those are refused, so a reload never starts a countdown again.
 */
export function panicArgsOf(args: unknown): PanicActivationArgs | null {
  // The cast serves reading alone and proves nothing, so each field is checked at run time. Null
  // and undefined end in the first test, because the type of a missing organizationId is not
  // "string".
  const a = args as Partial<PanicActivationArgs> | null | undefined;
  if (typeof a?.organizationId !== "string" || typeof a.userId !== "string" || !Array.isArray(a.options)) {
    return null;
  }
  // Checking the classes is what tells live arguments from restored ones: a copy has equal fields
  // but a plain prototype.
  const live = a.options.every(
    (o: PanicEnrollmentOption) =>
      o.type instanceof EmergencyType && o.enrollment instanceof EmergencyEnrollment,
  );
  // every is true for an empty array, so the length needs its own test; a page with no option
  // would have nothing to send. The accepted object is returned itself, not rebuilt.
  return live && a.options.length > 0 ? (a as PanicActivationArgs) : null;
}

/**
 * Goes back when there is a page below. Otherwise, as when the panic page is the bottom of the
 * stack, popping is not possible and the stack is replaced by home.
 */
function leave(navigator: AppNavigator): void {
  if (navigator.canPop()) navigator.pop();
  else void navigator.pushNamedAndRemoveAll(routeNames.home);
}

/** The route's screen; without the button's own arguments (a reload) it leaves without sending. */
export default function PanicActivationRoute() {
  const args = panicArgsOf(useRouteArguments<unknown>());
  const navigator = useAppNavigator();
  // Reduced to a boolean so that the effect depends on the verdict rather than on the arguments
  // object. Navigation has to wait for the effect because rendering must stay free of side
  // effects; until then the route renders nothing.
  const valid = args !== null;
  useEffect(() => {
    if (!valid) leave(navigator);
  }, [valid, navigator]);
  if (!valid) return null;
  return <PanicActivationPage {...args} />;
}

/**
 * Creates the cubit, connects it to the repository and the navigator, and leaves all timing and
 * sending to it. Header and actions below just show its state and call its methods.
 */
export function PanicActivationPage(args: PanicActivationArgs) {
  const c = useAppContainer();
  const navigator = useAppNavigator();
  // The initialiser runs on the first render, and later renders keep that cubit. A plain call here
  // would make a new one, with a fresh countdown, on each state change. It also means that later
  // changes of the arguments do not reach the cubit.
  const [cubit] = useState(
    () =>
      new PanicActivationCubit({
        repository: c.get(emergencyRepositoryKey),
        organizationId: args.organizationId,
        userId: args.userId,
        options: args.options,
        // Handed over as a function because the cubit decides when a key is due: a retry of the
        // same choice keeps its key, while a new choice gets another.
        newKey: () => globalThis.crypto.randomUUID(),
        heavyHaptic: () => haptic("heavy"),
        // The division is passed in rather than taken from the chosen option, since an incident
        // found after a failed answer may name a different one. Replacing the route keeps the
        // panic page out of the back stack, so going back cannot start a countdown.
        openIncident: (incidentId, divisionId) => {
          const page: EmergencyIncidentArgs = {
            organizationId: args.organizationId,
            divisionId,
            incidentId,
            userId: args.userId,
          };
          void navigator.pushReplacementNamed(routeNames.emergencyIncident, { arguments: page });
        },
        leave: () => leave(navigator),
      }),
  );
  // The effect does nothing on mount; the function it returns closes the cubit when the page goes
  // away, whether by cancelling, going back or opening the incident.
  useEffect(() => () => void cubit.close(), [cubit]);
  const state = useBlocState(cubit);
  // True refuses the back step. The guard reads the cubit itself instead of the rendered state, so
  // it answers for the moment of the back press even if a render is still due.
  useBackGuard(() => cubit.state.sending);
  return (
    <AppThemeScope>
      <PanicSendingView cubit={cubit} sending={state.sending} />
    </AppThemeScope>
  );
}

/**
 * A component of its own because useTheme reads the nearest theme above the caller: called here it
 * sees what AppThemeScope provides, while in PanicActivationPage it would see the theme outside
 * that scope.
 */
function PanicSendingView({ cubit, sending }: { cubit: PanicActivationCubit; sending: boolean }) {
  const scheme = useTheme().colorScheme;
  // The outer box covers the viewport and scrolls by itself, so the buttons can still be reached
  // when large text or a low screen makes the content taller than the view. With room to spare,
  // the inner column pushes the header to the top and the buttons to the bottom.
  return (
    <Box
      data-panic-activation-page
      aria-busy={sending}
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: 1200,
        overflowY: "auto",
        backgroundColor: scheme.error,
        color: scheme.onError,
      }}
    >
      <Box
        sx={{
          minHeight: "calc(100% - 48px)",
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
          gap: 3,
          p: "calc(24px + env(safe-area-inset-top)) 24px calc(24px + env(safe-area-inset-bottom))",
        }}
      >
        <PanicSendingHeader cubit={cubit} />
        <PanicSendingActions cubit={cubit} />
      </Box>
    </Box>
  );
}

/**
 * Subscribes to the cubit on its own, so it follows state changes with nothing but the cubit as a
 * prop.
 */
export function PanicSendingHeader({ cubit }: { cubit: PanicActivationCubit }) {
  const { t } = useTranslation();
  const scheme = useTheme().colorScheme;
  const state = useBlocState(cubit);
  // With a single option there is nothing to choose, so neither the stop button nor the type list
  // is rendered and the count can be ended just by sending or cancelling.
  const several = cubit.options.length > 1;
  // Exactly one of three is shown, and the order decides: sending comes first, so a panic sent by
  // hand after stopping the count shows the spinner and not the stopped text.
  let status;
  if (state.sending) {
    status = (
      <CircularProgress sx={{ color: scheme.onError }} aria-label={t("emergency.panic.sending.title")} />
    );
  } else if (state.countdownStopped) {
    status = (
      <Box sx={{ typography: "bodyLarge", color: "inherit" }}>{t("emergency.panic.countdownStopped")}</Box>
    );
  } else {
    // Without a figure from the cubit the full count is shown, so the page opens with a number
    // instead of a gap.
    status = (
      <>
        <Box
          data-panic-seconds-left
          sx={{ typography: "displayLarge", color: "inherit", fontWeight: 700, lineHeight: 1 }}
        >
          {state.secondsLeft ?? panicCountdownSeconds}
        </Box>
        <Box sx={{ typography: "bodyLarge", color: "inherit" }}>{t("emergency.panic.sending.body")}</Box>
      </>
    );
  }
  // The stop button also goes away after a failure. The type list stays, and an empty string
  // stands for no selection, which keeps the select controlled. Its values are array positions,
  // turned back into numbers for choose. An item's key joins the type's and the enrollment's id,
  // so two options that share one of them still differ.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, textAlign: "center" }}>
      <AppIcon icon={emergencyIcon} size={88} color={scheme.onError} />
      <Box component="h1" sx={{ m: 0, typography: "headlineSmall", color: "inherit", fontWeight: 700 }}>
        {t("emergency.panic.sending.title")}
      </Box>
      {status}
      {several && !state.countdownStopped && !state.failed ? (
        <Button
          data-key="emergency-panic-stop-countdown"
          variant="outlined"
          fullWidth
          disabled={state.sending}
          startIcon={<AppIcon icon="pause" size={20} color="currentColor" />}
          onClick={() => cubit.stopCountdown()}
          sx={{ height: 48, color: scheme.onError, borderColor: scheme.onError }}
        >
          {t("emergency.panic.stopCountdown")}
        </Button>
      ) : null}
      {several ? (
        <Box sx={{ width: "100%", textAlign: "start" }}>
          <Box component="label" id="panic-type-label" sx={{ typography: "labelLarge", color: "inherit" }}>
            {t("emergency.panic.type")}
          </Box>
          <Select
            data-panic-type
            labelId="panic-type-label"
            fullWidth
            value={state.selectedIndex ?? ""}
            disabled={state.sending}
            onChange={(e) => cubit.choose(Number(e.target.value))}
            sx={{
              mt: 0.5,
              backgroundColor: scheme.onError,
              color: scheme.error,
              "& .MuiSelect-select": { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" },
            }}
          >
            {cubit.options.map((option, i) => (
              <MenuItem key={`${option.type.id}|${option.enrollment.id}`} value={i}>
                {option.type.name}
              </MenuItem>
            ))}
          </Select>
        </Box>
      ) : null}
      {state.failed ? (
        <Box
          data-panic-activation-failed
          role="alert"
          sx={{
            width: "100%",
            display: "flex",
            alignItems: "center",
            gap: 1.5,
            p: 1.5,
            borderRadius: "12px",
            backgroundColor: scheme.onError,
            color: scheme.error,
            textAlign: "start",
          }}
        >
          <AppIcon icon="error_outline" size={24} color={scheme.error} />
          <Box sx={{ flex: 1, typography: "bodyMedium", color: "inherit" }}>
            {t("emergency.panic.activationFailed")}
          </Box>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * The failed state changes the first button's icon and text but not its action: retrying calls the
 * same activate, and the cubit knows which key to use.
 */
export function PanicSendingActions({ cubit }: { cubit: PanicActivationCubit }) {
  const { t } = useTranslation();
  const scheme = useTheme().colorScheme;
  const state = useBlocState(cubit);
  // The test against null is deliberate in form: position 0 is a valid selection and must leave
  // the button enabled. The promise of activate is not awaited, since the outcome arrives through
  // the state. Cancel is disabled while sending, in line with the page's back guard, so neither
  // way out is open until the answer is there.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Button
        data-panic-activate
        variant="contained"
        fullWidth
        disabled={state.selectedIndex === null || state.sending}
        startIcon={<AppIcon icon={state.failed ? "refresh" : emergencyIcon} size={24} color="currentColor" />}
        onClick={() => void cubit.activate()}
        sx={{
          height: 56,
          fontWeight: 700,
          backgroundColor: scheme.onError,
          color: scheme.error,
          "&:hover": { backgroundColor: scheme.onError },
        }}
      >
        {t(state.failed ? "emergency.panic.retry" : "emergency.panic.activateNow")}
      </Button>
      <Button
        data-panic-cancel
        variant="text"
        fullWidth
        disabled={state.sending}
        startIcon={<AppIcon icon="close" size={20} color="currentColor" />}
        onClick={() => cubit.cancel()}
        sx={{ height: 48, color: scheme.onError }}
      >
        {t("emergency.panic.sending.cancel")}
      </Button>
    </Box>
  );
}
