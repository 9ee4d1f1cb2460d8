// The yardstick for the boot benchmark: an empty React + Material UI page.
import { createRoot } from "react-dom/client";
import { AppBar, CssBaseline, ThemeProvider, Toolbar, Typography, createTheme } from "@mui/material";

createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    <AppBar position="static">
      <Toolbar>
        <Typography data-route="/baseline">Baseline</Typography>
      </Toolbar>
    </AppBar>
  </ThemeProvider>,
);
