// One message bar at the bottom of the screen.

import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";

export default function MessageBarSnack({
  text,
  background,
  foreground,
  action,
}: {
  text: string;
  background: string;
  foreground: string;
  action?: { label: string; onPress: () => void } | undefined;
}) {
  return (
    <Snackbar open anchorOrigin={{ vertical: "bottom", horizontal: "center" }} sx={{ bottom: 16 }}>
      <SnackbarContent
        role="status"
        message={text}
        action={
          action === undefined ? undefined : (
            <Button size="small" sx={{ color: "inherit", fontWeight: 600 }} onClick={action.onPress}>
              {action.label}
            </Button>
          )
        }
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
