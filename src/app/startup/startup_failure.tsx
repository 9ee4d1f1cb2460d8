// What the page shows when start-up stopped at a failing step. The translation library may be
// what failed, so the texts are read straight from the bundled files of the device language.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { tk } from "@/core/i18n/translation_keys";

export const startupFailedMessageKey = tk("app.startupFailed.message");
export const startupFailedRetryKey = tk("app.startupFailed.retry");

/** Loads the texts of one language as a flat key-to-text map. */
export type TextsLoader = () => Promise<Readonly<Record<string, unknown>>>;

export function StartupFailure({ loadTexts, onRetry }: { loadTexts: TextsLoader; onRetry: () => void }) {
  const [texts, setTexts] = useState<Readonly<Record<string, unknown>> | null>(null);
  useEffect(() => {
    let live = true;
    loadTexts().then(
      (loaded) => live && setTexts(loaded),
      () => live && setTexts({}),
    );
    return () => {
      live = false;
    };
  }, [loadTexts]);
  if (texts === null) return null;
  const t = (key: string) => (typeof texts[key] === "string" ? (texts[key] as string) : key);
  return (
    <Box
      role="alert"
      sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2, alignItems: "flex-start" }}
    >
      <Typography>{t(startupFailedMessageKey)}</Typography>
      <Button variant="contained" onClick={onRetry}>
        {t(startupFailedRetryKey)}
      </Button>
    </Box>
  );
}
