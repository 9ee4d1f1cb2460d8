// The home screen's safety card: while a session runs or is being armed, the time left to check
// in, coloured by the warning level and by whether commands wait for the network. A tap opens the
// safety sheet.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTranslation } from "@/core/i18n/use_translation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useAppThemeExtras } from "@/shared/ui/theme";
import type { SafetySessionState } from "@/features/emergency/safety_session_state";
import { DeadlineCountdown } from "./deadline_countdown";
import { safetyCardBody, safetyCardLook } from "./safety_view_rules";
import { useSafetyMonitor } from "./use_safety_monitor";

/**
 * Takes the monitor from the hook and passes only its session state on, so the view below can be
 * drawn from a plain state object.
 */
export function SafetySessionCard({ onTap }: { onTap: () => void }) {
  const monitor = useSafetyMonitor();
  // An empty marker instead of null: the home wrapper's stylesheet looks for
  // data-safety-card=hidden with :has() and then drops its own padding. Without the marker an
  // empty padded strip would stay above the home body.
  if (monitor === null) return <div data-safety-card="hidden" />;
  return <SafetySessionCardView state={monitor.sessionState} onTap={onTap} />;
}

export function SafetySessionCardView({ state, onTap }: { state: SafetySessionState; onTap: () => void }) {
  const { t } = useTranslation();
  const extras = useAppThemeExtras();
  // A null look means this state has no card, and the same hidden marker is returned. The check
  // has to come before the palette is read, and after the hooks, which must run on every render.
  const look = safetyCardLook(state);
  if (look === null) return <div data-safety-card="hidden" />;
  // The palette holds key names of the theme extras, not colours, so each one is looked up here.
  const accent = extras[look.palette.accent];
  const foreground = extras[look.palette.foreground];
  const title = t(look.titleKey);
  // While arming, the countdown gets a null deadline, even if emergencyAt is set.
  return (
    <DeadlineCountdown deadline={state.arming ? null : state.emergencyAt}>
      {(remaining) => {
        // Worked out inside the render callback because the body depends on the remaining time;
        // look and title depend on the state alone and stay outside.
        const text = safetyCardBody(state, remaining);
        const body = t(text.key, text.params);
        return (
          <ButtonBase
            data-safety-card={state.warningLevel}
            onClick={onTap}
            aria-label={`${title}. ${body}`}
            sx={{
              width: "100%",
              minHeight: 64,
              display: "flex",
              alignItems: "center",
              justifyContent: "flex-start",
              gap: 1.5,
              px: 2,
              py: 1.5,
              borderRadius: "16px",
              backgroundColor: extras[look.palette.background],
              textAlign: "start",
            }}
          >
            <AppIcon icon={look.icon} size={28} color={accent} />
            <Box sx={{ flex: 1, minWidth: 0 }} aria-hidden>
              <Box sx={{ typography: "titleSmall", fontWeight: 700, color: accent }}>{title}</Box>
              <Box
                data-safety-card-body
                sx={{ typography: "bodySmall", color: foreground, fontVariantNumeric: "tabular-nums" }}
              >
                {body}
              </Box>
              {look.offlineLine ? (
                <Box sx={{ typography: "bodySmall", color: foreground, fontWeight: 600 }}>
                  {t("emergency.safety.home.offline")}
                </Box>
              ) : null}
            </Box>
            <AppIcon icon="chevron_right" size={24} color={foreground} mirrored />
          </ButtonBase>
        );
      }}
    </DeadlineCountdown>
  );
}
