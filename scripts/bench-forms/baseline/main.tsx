// The yardstick for the forms benchmark: React + Material UI under react-router, a button on the
// first page that pushes a plain page (a bar with a back arrow, a title and a line of text).
import { createRoot } from "react-dom/client";
import { createBrowserRouter, RouterProvider, useNavigate } from "react-router";
import { AppBar, Button, CssBaseline, IconButton, ThemeProvider, Toolbar, Typography, createTheme } from "@mui/material";

function First() {
  const navigate = useNavigate();
  return (
    <main data-route="/">
      <Button variant="contained" data-open-plain onClick={() => void navigate("/plain")}>
        Open
      </Button>
    </main>
  );
}

function Plain() {
  const navigate = useNavigate();
  return (
    <main data-route="/plain">
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" aria-label="Back" data-back onClick={() => void navigate(-1)}>
            ←
          </IconButton>
          <Typography variant="h6">Plain page</Typography>
        </Toolbar>
      </AppBar>
      <Typography data-plain-content sx={{ p: 2 }}>
        A page with nothing on it.
      </Typography>
    </main>
  );
}

const router = createBrowserRouter([
  { path: "/", element: <First /> },
  { path: "/plain", element: <Plain /> },
]);

createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    <RouterProvider router={router} />
  </ThemeProvider>,
);
