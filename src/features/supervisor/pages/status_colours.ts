// The colour of an employee's attendance status.
import { useTheme } from "@mui/material/styles";
import { useAppThemeExtras } from "@/shared/ui/theme";
import type { SupervisorEmployeeAttendanceStatus } from "@/features/supervisor/supervisor_display";

export function useStatusColour(): (s: SupervisorEmployeeAttendanceStatus) => string {
  const theme = useTheme();
  const extras = useAppThemeExtras();
  return (s) => {
    switch (s) {
      case "unmarked":
      case "late":
      case "leftEarly":
        return extras.warning;
      case "absent":
        return theme.palette.error.main;
      case "holiday":
        return extras.info;
      case "onBreak":
        return extras.info;
      case "extraShift":
        return extras.accent;
      default:
        return extras.success;
    }
  };
}
