// The app's Material theme.

import { createTheme, type Theme } from "@mui/material/styles";

/**
 * Builds a new theme object per call; `createTheme` derives the shades and contrast text left out
 * here.
 */
export function createAppTheme(): Theme {
  return createTheme({
    palette: {
      mode: "light",
      primary: { main: "#1b4f8a" },
      secondary: { main: "#e07a1f" },
    },
    shape: { borderRadius: 10 },
  });
}
