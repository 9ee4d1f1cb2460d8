// The development panel's app links: each opens in the app as a link opened in another tab does.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { AppThemeScope } from "@/shared/ui/theme";
import type { LinkPreset } from "@/app/dev_panel/link_presets";

/**
 * Loads a list of links after mounting and draws a row for each, whose button passes the row's
 * link to the caller's open. How a link is then opened is left to that callback. A failed load is
 * logged and ends as an empty list, which draws no rows, just like a list still loading.
 */
export interface LinksSectionProps {
  readonly loadPresets: () => Promise<readonly LinkPreset[]>;
  readonly open: (link: string) => void;
}

export function LinksSection({ loadPresets, open }: LinksSectionProps) {
  const { t } = useTranslation();
  const [presets, setPresets] = useState<readonly LinkPreset[] | null>(null);

  // Runs again whenever loadPresets changes identity, so a caller that passes a new function on
  // each render makes the list load each time.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a promise that settles after
    // unmounting, or after loadPresets was replaced, leaves the state alone.
    let shown = true;
    loadPresets().then(
      (list) => shown && setPresets(list),
      (error: unknown) => {
        console.warn("The demo links could not be read", error);
        if (shown) setPresets([]);
      },
    );
    return () => {
      shown = false;
    };
  }, [loadPresets]);

  return (
    <AppThemeScope>
      <Box
        component="section"
        data-dev-section="links"
        aria-label={t("devPanel.links.title")}
        sx={{ display: "flex", flexDirection: "column", gap: 1 }}
      >
        {(presets ?? []).map((preset) => (
          <Box
            key={preset.id}
            data-link-preset={preset.id}
            sx={{ display: "flex", alignItems: "center", gap: 1 }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="body2">{t(preset.labelKey, { name: preset.name })}</Typography>
              <Typography variant="caption" sx={{ display: "block", overflowWrap: "anywhere", opacity: 0.7 }}>
                {preset.link}
              </Typography>
            </Box>
            <Button size="small" variant="outlined" onClick={() => open(preset.link)}>
              {t("devPanel.links.open")}
            </Button>
          </Box>
        ))}
      </Box>
    </AppThemeScope>
  );
}
