// The development panel's QR codes: which camera the scanners look through, how many run, each
// demo QR place's code and a free text, each shown to the running scanners with a tap.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { CameraControl, CameraSettings, CameraSourceKind } from "@/platform/camera/camera_control";
import { AppThemeScope } from "@/shared/ui/theme";
import type { QrPreset } from "@/app/dev_panel/tag_presets";

/**
 * Shows codes to the running scanners through the camera control, either a preset's text or one
 * typed by hand. The control owns the source, the count of running scanners and the last code
 * shown; a small hook copies these settings into React state as they are emitted. Presets come
 * from a separate load, and the free text is local until it is submitted. Showing a code returns
 * nothing here: the result appears when the control emits new settings.
 */
export interface QrSectionProps {
  readonly control: CameraControl;
  readonly loadPresets: () => Promise<readonly QrPreset[]>;
}

/**
 * Starts from the settings at the first render and then takes over each emitted value as the new
 * state, so the control has to emit whole settings and not partial changes.
 */
function useSettings(control: CameraControl): CameraSettings {
  const [settings, setSettings] = useState(control.settings);
  useEffect(() => {
    const subscription = control.changes().subscribe(setSettings);
    // Ends the subscription on unmounting, and before subscribing to another control.
    return () => subscription.unsubscribe();
  }, [control]);
  return settings;
}

export function QrSection({ control, loadPresets }: QrSectionProps) {
  const { t } = useTranslation();
  const settings = useSettings(control);
  // Null means still loading and an empty list means nothing to offer. The note about missing QR
  // places shows only for the empty list, so it doesn't flash up during loading.
  const [presets, setPresets] = useState<readonly QrPreset[] | null>(null);
  const [text, setText] = useState("");

  useEffect(() => {
    // Guards both outcomes of the load: once the cleanup has run, a late list or a late failure no
    // longer touches the state.
    let shown = true;
    loadPresets().then(
      (list) => shown && setPresets(list),
      (error: unknown) => {
        console.warn("The demo QR places could not be read", error);
        // A failure is treated as an empty list, so the section shows its note instead of waiting
        // for good. The free text below stays usable either way.
        if (shown) setPresets([]);
      },
    );
    return () => {
      shown = false;
    };
  }, [loadPresets]);

  // Null until a code has been shown, and the status line is left out until then. A later code
  // replaces the earlier one.
  const last = settings.lastShown;
  return (
    <AppThemeScope>
      <Box
        component="section"
        data-dev-section="qr"
        aria-label={t("devPanel.qr.title")}
        sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}
      >
        {control.browserAvailable && (
          <TextField
            select
            size="small"
            label={t("devPanel.qr.source")}
            value={settings.source}
            onChange={(e) => control.setSource(e.target.value as CameraSourceKind)}
            slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
          >
            <option value="virtual">{t("devPanel.qr.source.virtual")}</option>
            <option value="browser">{t("devPanel.qr.source.browser")}</option>
          </TextField>
        )}
        <Typography variant="bodySmall" data-watching={settings.watching}>
          {t("devPanel.qr.watching", { count: String(settings.watching) })}
        </Typography>
        {last !== null && (
          <Typography variant="bodySmall" role="status" sx={{ overflowWrap: "anywhere" }}>
            {t("devPanel.qr.seenBy", { text: last.text, count: last.seenBy })}
          </Typography>
        )}
        <Divider />
        {presets !== null && presets.length === 0 && (
          <Typography variant="bodySmall">{t("devPanel.qr.empty")}</Typography>
        )}
        {(presets ?? []).map((preset) => (
          <Box
            key={preset.id}
            data-qr-code={preset.id}
            sx={{ display: "flex", alignItems: "center", gap: 1 }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="labelLarge" component="p" sx={{ overflowWrap: "anywhere" }}>
                {preset.name}
              </Typography>
              <Typography
                variant="bodySmall"
                component="p"
                sx={{ fontFamily: "monospace", overflowWrap: "anywhere" }}
              >
                {preset.text}
              </Typography>
            </Box>
            <Button
              size="small"
              variant="outlined"
              sx={{ flexShrink: 0 }}
              aria-label={t("devPanel.qr.showOf", { name: preset.name })}
              onClick={() => control.show(preset.text)}
            >
              {t("devPanel.qr.show")}
            </Button>
          </Box>
        ))}
        <Box
          component="form"
          sx={{ display: "flex", alignItems: "center", gap: 1 }}
          onSubmit={(e) => {
            // A submitted form would otherwise make the browser load the page again and lose the
            // panel's state.
            e.preventDefault();
            // Repeats the button's disabled condition for submits that don't come from a click.
            // The text goes out untrimmed, so a single space is shown as a code, and the field
            // keeps its text so that the code can be shown again.
            if (text !== "") control.show(text);
          }}
        >
          <TextField
            size="small"
            label={t("devPanel.qr.freeText")}
            value={text}
            onChange={(e) => setText(e.target.value)}
            sx={{ flex: 1, minWidth: 0 }}
          />
          <Button type="submit" size="small" variant="outlined" disabled={text === ""} sx={{ flexShrink: 0 }}>
            {t("devPanel.qr.show")}
          </Button>
        </Box>
      </Box>
    </AppThemeScope>
  );
}
