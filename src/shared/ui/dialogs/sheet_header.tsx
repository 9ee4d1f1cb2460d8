// The top of a bottom sheet: the drag handle, the title and the close button.
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useAppColors } from "@/shared/ui/theme";

/** The drag handle at the top of a bottom sheet. */
export function SheetDragHandle() {
  const colors = useAppColors();
  return (
    <Box sx={{ display: "flex", justifyContent: "center", pt: "8px" }}>
      <Box
        sx={{ width: 32, height: 4, borderRadius: 2, backgroundColor: colors.textSecondary, opacity: 0.4 }}
      />
    </Box>
  );
}

export function SheetHeader({
  title,
  closeLabel,
  onClose,
  closeDisabled = false,
  titleColor,
}: {
  title: string;
  closeLabel: string;
  onClose: () => void;
  closeDisabled?: boolean;
  /** The title's colour when it is not the primary text's (a warning). */
  titleColor?: string;
}) {
  const colors = useAppColors();
  return (
    <>
      <SheetDragHandle />
      <Box sx={{ display: "flex", alignItems: "center", pl: "20px", pr: "4px", pt: "4px" }}>
        <Box sx={{ flex: 1, typography: "titleLarge", color: titleColor ?? colors.textPrimary }}>{title}</Box>
        <Tooltip title={closeLabel}>
          <span>
            <IconButton
              aria-label={closeLabel}
              disabled={closeDisabled}
              onClick={onClose}
              sx={{ width: 48, height: 48 }}
            >
              <AppIcon icon={0xe5cd} size={24} />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </>
  );
}
