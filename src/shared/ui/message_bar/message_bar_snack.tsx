// One message bar at the bottom of the screen.

import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";

export default function MessageBarSnack({
  text,
  background,
  foreground,
}: {
  text: string;
  background: string;
  foreground: string;
}) {
  return (
    <Snackbar open anchorOrigin={{ vertical: "bottom", horizontal: "center" }} sx={{ bottom: 16 }}>
      <SnackbarContent
        role="status"
        message={text}
        sx={{
          backgroundColor: background,
          color: foreground,
          borderRadius: "8px",
          width: "100%",
          flexWrap: "nowrap",
        }}
      />
    </Snackbar>
  );
}
