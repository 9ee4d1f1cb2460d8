// The GPS step of the validation: the place's area on a map with the worker's trusted position, a
// bottom panel with the verdict and how far to move, and a continue button; and the same verdict
// as a tile inside the location group's GPS tab. The position comes from the active route
// controller, which is asked for a fresh fix; the screens never read the geolocation themselves.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { useCallback, useEffect, useState, type ReactNode } from "react";
import { tk } from "@/core/i18n/translation_keys";
import { useTranslation } from "@/core/i18n/use_translation";
import type { Location } from "@/domain/models/location";
import { ZoneMap } from "@/features/location/maps/zone_map";
import {
  activeRouteControllerKey,
  type ActiveRouteController,
} from "@/features/location/route/active_route_controller";
import { useAppContainer, useListenable } from "@/shared/frame/frame_objects";
import { useAppNavigator, backOrHome } from "@/shared/frame/navigation";
import { AppTopHeader } from "@/shared/ui/header/app_top_header";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { ValidationCompletedTile } from "@/shared/ui/scan/scan_elements";
import { appColorsOf, appThemeExtrasOf, roleStyle } from "@/shared/ui/theme";
import pinPictureUrl from "../../../../assets/images/location_pin_neutral.svg";
import {
  distanceHint,
  gpsValidationError,
  isRuledGpsPlace,
  locationLabel,
  textOrFallback,
} from "./gps_rules";
import { useAfterFirstFrame, useValidationSnack } from "./validation_parts";

/**
 * Receives the raw place name, not the label shown on screen. The GPS page calls it with true
 * after a successful check and makes no call for a failed one.
 */
export type ValidationResult = (name: string, validated: boolean) => void;

/**
 * Callers read position, located and trustService straight from the returned controller on each
 * render and keep no copy in state, so what they draw is the controller's current answer.
 */
export function useActiveRoute(): ActiveRouteController {
  const c = useAppContainer();
  return useListenable(c.get(activeRouteControllerKey));
}

/** Whether the controller's position satisfies the place: trusted, known and within the rule. */
export function reachedByGps(
  route: ActiveRouteController,
  place: Location,
  t: (key: string) => string,
): boolean {
  // The guards must come before the rule check: gpsVerdict asserts that the place has a position
  // and a distance, and would fail on a place without them.
  const position = route.position;
  if (route.trustService.untrusted || position === null || !isRuledGpsPlace(place)) return false;
  // The text itself is thrown away; only its emptiness counts. So t must give some text for both
  // error keys, which a bare key already satisfies.
  return gpsValidationError(place, position.location.lat, position.location.lon, t) === "";
}

/**
 * Shared by the page's states that have no map: no position found, still looking, and a place
 * without an area rule. The caller passes a retry button or a progress as children, or nothing
 * when there is nothing to do.
 */
function CentredCard({
  icon,
  title,
  text,
  children,
}: {
  icon: string;
  /**
   * Shown as the heading and also used as the group's accessible name, by which the card can be
   * found.
   */
  title: string;
  text: string;
  children?: ReactNode;
}) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: "16px" }}>
      <Box
        role="group"
        aria-label={title}
        sx={{
          maxWidth: 360,
          width: "100%",
          p: "24px",
          borderRadius: "16px",
          backgroundColor: theme.colorScheme.surface,
          boxShadow: theme.shadows[2],
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: "12px",
          textAlign: "center",
        }}
      >
        <AppIcon icon={icon} size={48} color={theme.colorScheme.primary} />
        <h2 style={{ ...roleStyle(theme, "titleMedium", colors.textPrimary), margin: 0 }}>{title}</h2>
        <p style={roleStyle(theme, "bodyMedium", colors.textSecondary)}>{text}</p>
        {children}
      </Box>
    </Box>
  );
}

/**
 * Draws one of five states, tested in this order: untrusted position, no position after a finished
 * request, no position yet, place without a rule, and the map with its verdict. Nothing is
 * reported on its own: onResult runs only from a press on the panel's button, after the position
 * has been checked once more.
 */
export function GpsValidationPage({ place, onResult }: { place: Location; onResult: ValidationResult }) {
  const c = useAppContainer();
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const navigator = useAppNavigator();
  const route = useActiveRoute();
  const mounted = useMountedRef();
  const snack = useValidationSnack();
  const [busy, setBusy] = useState(false);
  // True once a request has ended, whether or not it brought a position. It separates "still
  // looking" from "nothing found" when the position is null, and keeps the panel's button disabled
  // while a request runs.
  const [loaded, setLoaded] = useState(false);
  const language = i18n.language;
  const fallback = (key: string, en: string, es: string) => textOrFallback(t, language, key, en, es);

  // Memoised because the lifecycle effect below depends on it; a new function on every render
  // would end and renew that subscription each time.
  const refreshRoute = useCallback(async () => {
    if (!mounted.current) return;
    // Goes back to false for repeated requests too. With a position already known, the map stays
    // and just the button turns into a progress; without one, the loading card returns.
    setLoaded(false);
    try {
      await route.refreshPositionOnce();
    } finally {
      // Runs after a failed request as well, otherwise the page would stay in its loading state
      // with no retry. The mounted check is repeated because the worker may have left the page
      // during the wait.
      if (mounted.current) setLoaded(true);
    }
  }, [route, mounted]);

  useAfterFirstFrame(() => void refreshRoute());
  useEffect(() => {
    const sub = c.platform.lifecycle.changes().subscribe((state) => {
      // The worker may have walked on while the app was in the background, so the earlier position
      // is not relied on after a return.
      if (state === "resumed") void refreshRoute();
    });
    return () => sub.unsubscribe();
  }, [c, refreshRoute]);

  // Decides at the moment of the press from the controller's current position, not from the
  // verdict last drawn, since the position may have changed in between. Being outside the rule
  // shows a message; the other refusals return false silently, as the body already has its own
  // state for them or the button is disabled.
  const validateCurrentPosition = (): boolean => {
    try {
      if (!loaded || !route.located) return false;
      const position = route.position;
      // The same guards as in reachedByGps, written out here because a failed rule check must show
      // the message while a failed guard must not.
      if (route.trustService.untrusted || position === null || !isRuledGpsPlace(place)) return false;
      if (gpsValidationError(place, position.location.lat, position.location.lon, t) !== "") {
        snack(tk("locationsValidation.gps.move"));
        return false;
      }
      return true;
    } finally {
      // In a finally so that every return above releases the button; a path that left busy set
      // would keep it disabled.
      if (mounted.current) setBusy(false);
    }
  };

  // Serves both labels of the panel's button. Without a located position it asks for a new one and
  // stops. With one it checks the rule, so "Try again" pressed 80 m from a 50 m place shows the
  // move message and starts no new request.
  const onContinue = () => {
    if (!route.located) {
      void refreshRoute();
      return;
    }
    setBusy(true);
    if (validateCurrentPosition()) onResult(place.name, true);
  };

  // Read once per render, so the choice of state, the map and the verdict all use the same
  // position.
  const position = route.position;
  let body;
  // Comes first so that an untrusted position hides the map and the continue button even when its
  // coordinates would satisfy the place.
  if (route.trustService.untrusted) {
    body = (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", px: "16px" }}>
        <p
          role="alert"
          style={roleStyle(theme, "bodyLarge", appThemeExtrasOf(theme).danger, { textAlign: "center" })}
        >
          {t("location.trust.mocked")}
        </p>
      </Box>
    );
  } else if (position === null && loaded) {
    // Reached only after a request has ended without a position. The button calls the refresh
    // directly, because there is nothing to check yet.
    body = (
      <CentredCard
        icon="gps_off"
        title={fallback("locationsValidation.gps.title", "GPS Verification", "Verificación por GPS")}
        text={fallback(
          "geolocation.noposition",
          "Please check that location services are enabled and that the app has the necessary permissions. Try again.",
          "Por favor, verifica que los servicios de ubicación estén activados y que la aplicación tenga los permisos necesarios. Inténtalo de nuevo",
        )}
      >
        <Button variant="contained" onClick={() => void refreshRoute()} sx={{ minHeight: 48, mt: "4px" }}>
          {t("location.action.retry")}
        </Button>
      </CentredCard>
    );
  } else if (position === null) {
    // Lasts until the running request ends; then either a position exists or the card above with
    // the retry takes over.
    body = (
      <CentredCard
        icon="gps_fixed"
        title={fallback("locationsValidation.gps.loading.title", "Checking location", "Validando ubicación")}
        text={fallback(
          "locationsValidation.gps.loading.description",
          "We're checking whether you're within the permitted area.",
          "Estamos comprobando si estás dentro del área permitida.",
        )}
      >
        <CircularProgress size={24} />
      </CentredCard>
    );
  } else if (!isRuledGpsPlace(place)) {
    // Must stay ahead of the last branch, whose verdict and hint both need the place's position
    // and distance. Retrying could not help here, so the card has no button.
    body = (
      <CentredCard
        icon="wrong_location"
        title={locationLabel(place.name)}
        text={t("locationsValidation.gps.noArea")}
      />
    );
  } else {
    const { lat, lon } = position.location;
    const valid = gpsValidationError(place, lat, lon, t) === "";
    // The map fills the whole area and the panel lies over its lower part. "Continue" needs both a
    // satisfied rule and a located route; a satisfied rule without the latter still offers "Try
    // again", which then requests a position. A null label means busy or loading.
    body = (
      <>
        <Box sx={{ position: "absolute", inset: 0 }}>
          <ZoneMap latitude={lat} longitude={lon} place={place} />
        </Box>
        <VerdictPanel
          valid={valid}
          title={
            valid
              ? fallback(
                  "locationsValidation.gps.validated.title",
                  "Location validated",
                  "Ubicación validada",
                )
              : fallback(
                  "locationsValidation.gps.outside.title",
                  "You're not at the right location yet",
                  "Aún no estás en la ubicación correcta",
                )
          }
          description={
            valid
              ? fallback(
                  "locationsValidation.gps.validated.description",
                  "You're within the permitted area to perform this task.",
                  "Estás dentro del área permitida para realizar esta tarea.",
                )
              : distanceHint(place, lat, lon, t, language)
          }
          button={
            busy || !loaded ? null : valid && route.located ? t("form.continue") : t("location.action.retry")
          }
          onPress={onContinue}
        />
      </>
    );
  }

  // The relative box under the header is what the absolutely placed map and panel are measured
  // against; without it they would cover the header. The zero minimum height lets that box shrink
  // to the space left over.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0, height: "100dvh" }}>
      <Box sx={{ flexShrink: 0 }}>
        <AppTopHeader
          variant="internal"
          title={locationLabel(place.name)}
          onBack={() => backOrHome(navigator)}
          backEnabled
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: "relative", display: "flex", flexDirection: "column" }}>
        {body}
      </Box>
    </Box>
  );
}

/** The verdict over the lower part of the map; `button` none shows it disabled with a progress. */
function VerdictPanel({
  valid,
  title,
  description,
  button,
  onPress,
}: {
  /**
   * Affects just the title's colour and the data-verdict mark; the matching texts and button label
   * are chosen by the caller.
   */
  valid: boolean;
  title: string;
  description: string;
  button: string | null;
  onPress: () => void;
}) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  // The height follows the screen but stops shrinking at 240 px, so title, hint and button keep
  // room on low screens, and the bottom padding clears the device's safe area. The entry animation
  // is dropped for users who prefer reduced motion. While the button holds a progress, the title
  // gives it an accessible name, and aria-busy is left out altogether once a label is back.
  return (
    <Box
      data-verdict={valid ? "valid" : "outside"}
      sx={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        height: "32dvh",
        minHeight: 240,
        boxSizing: "border-box",
        px: "12px",
        pt: "12px",
        pb: "max(16px, env(safe-area-inset-bottom, 0px))",
        borderRadius: "24px 24px 0 0",
        backgroundColor: theme.colorScheme.surface,
        boxShadow: theme.shadows[8],
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-evenly",
        alignItems: "stretch",
        animation: "verdict-in 240ms ease-out",
        "@keyframes verdict-in": { from: { transform: "translateY(24px)", opacity: 0 } },
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      <Box
        component="img"
        src={pinPictureUrl}
        alt=""
        aria-hidden
        sx={{ width: "52vw", maxWidth: 240, height: "10dvh", objectFit: "contain", alignSelf: "center" }}
      />
      <Box sx={{ textAlign: "center" }}>
        <h2
          style={{
            ...roleStyle(theme, "titleMedium", valid ? appThemeExtrasOf(theme).success : colors.textPrimary),
            margin: 0,
          }}
        >
          {title}
        </h2>
        <p style={roleStyle(theme, "bodyMedium", colors.textSecondary, { marginTop: 4 })}>{description}</p>
      </Box>
      <Button
        variant="contained"
        fullWidth
        disabled={button === null}
        onClick={onPress}
        sx={{ minHeight: 48 }}
        aria-busy={button === null || undefined}
      >
        {button ?? <CircularProgress size={20} color="inherit" aria-label={title} />}
      </Button>
    </Box>
  );
}

/** The verdict inside a card of the group page's GPS tab. */
export function GpsValidationTile({ place }: { place: Location }) {
  // Shows the controller's position as it stands: unlike the page it neither asks for a fix nor
  // reports a result. The states are tested in the same order, with the untrusted one first.
  const { t } = useTranslation();
  const theme = useTheme();
  const route = useActiveRoute();
  const colors = appColorsOf(theme);
  // One line for the states without a verdict. The status role lets screen readers announce the
  // text when it changes.
  const row = (icon: string, color: string, text: string) => (
    <Box
      role="status"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        p: "16px",
        borderRadius: "12px",
        backgroundColor: theme.colorScheme.surface,
      }}
    >
      <AppIcon icon={icon} size={24} color={color} />
      <span style={roleStyle(theme, "bodyLarge", colors.textPrimary)}>{text}</span>
    </Box>
  );
  if (route.trustService.untrusted)
    return row("location_off", appThemeExtrasOf(theme).danger, t("location.trust.mocked"));
  const position = route.position;
  // There is no record of a finished request here, so this text remains for as long as the
  // position is null.
  if (position === null) return row("gps_fixed", "#9e9e9e", t("locationsValidation.gps.loading"));
  if (!isRuledGpsPlace(place)) return row("wrong_location", "#9e9e9e", t("locationsValidation.gps.noArea"));
  const { lat, lon } = position.location;
  // Carries the remaining metres and the raw name: 80 m from an inside area of 50 m, the
  // translator gets "30". The empty text leads to the completed tile.
  const verdict = gpsValidationError(place, lat, lon, t);
  if (verdict === "") return <ValidationCompletedTile />;
  // The fixed share of the screen gives the map a height to fill; it takes what the text above it
  // leaves.
  return (
    <Box data-gps-verdict sx={{ height: "60dvh", display: "flex", flexDirection: "column", gap: "20px" }}>
      <p style={roleStyle(theme, "bodyMedium", colors.textPrimary)}>{verdict}</p>
      <Box sx={{ flex: 1, minHeight: 0, borderRadius: "12px", overflow: "hidden" }}>
        <ZoneMap latitude={lat} longitude={lon} place={place} />
      </Box>
    </Box>
  );
}
