// The yardstick for the boot benchmark: an empty React + Material UI page, a button and a message bar.
import { createRoot } from "react-dom/client";
import { Button, CssBaseline, Snackbar, ThemeProvider, createTheme } from "@mui/material";

createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    <main data-route="/baseline">
      <Button variant="contained">Baseline</Button>
    </main>
    <Snackbar open message="Baseline" />
  </ThemeProvider>,
);
