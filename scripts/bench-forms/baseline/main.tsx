// The yardstick for the forms benchmark: React + Material UI under react-router, a button on the
// first page that pushes a plain page (a bar with a back arrow, a title and a line of text). The
// first page draws the same bar, as the app's home has drawn its own before a form opens: the push
// then times the route change, not the parts' first styles.
import { createRoot } from "react-dom/client";
import { createBrowserRouter, RouterProvider, useNavigate } from "react-router";
import { AppBar, Button, CssBaseline, IconButton, ThemeProvider, Toolbar, Typography, createTheme } from "@mui/material";

function Bar({ title, back }: { title: string; back?: () => void }) {
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton color="inherit" aria-label="Back" disabled={!back} onClick={back}>
          ←
        </IconButton>
        <Typography variant="h6">{title}</Typography>
      </Toolbar>
    </AppBar>
  );
}

function First() {
  const navigate = useNavigate();
  return (
    <main data-route="/">
      <Bar title="First page" />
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
      <Bar title="Plain page" back={() => void navigate(-1)} />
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
