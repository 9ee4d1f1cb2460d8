// The rounded search bar above a list: a leading search icon, the hint, the keyboard's search
// key and, while it holds text, a clear button. The caller keeps the text and reacts to changes.
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { useTheme } from "@mui/material/styles";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useAppColors } from "@/shared/ui/theme";

const searchSymbol = 0xef7a;
const closeSymbol = 0xe5cd;

export interface ClearableSearchFieldProps {
  value: string;
  hintText: string;
  clearTooltip: string;
  onChange: (text: string) => void;
  onClear?: () => void;
}

export function ClearableSearchField({
  value,
  hintText,
  clearTooltip,
  onChange,
  onClear,
}: ClearableSearchFieldProps) {
  const theme = useTheme();
  const colours = useAppColors();
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      placeholder={hintText}
      onChange={(e) => onChange(e.target.value)}
      sx={{
        "& .MuiInputBase-root": {
          minHeight: 44,
          maxHeight: 48,
          px: "12px",
          borderRadius: "999px",
          bgcolor: theme.colorScheme.surface,
          boxShadow: "none",
        },
        "& .MuiInputBase-input": { px: 0 },
        "& .MuiOutlinedInput-notchedOutline": { border: "none" },
      }}
      slotProps={{
        htmlInput: { "aria-label": hintText, enterKeyHint: "search" },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <AppIcon icon={searchSymbol} size={20} color={colours.textSecondary} />
            </InputAdornment>
          ),
          endAdornment:
            value === "" ? null : (
              <InputAdornment position="end">
                <Tooltip title={clearTooltip}>
                  <IconButton
                    aria-label={clearTooltip}
                    edge="end"
                    size="small"
                    onClick={() => {
                      onClear?.();
                      onChange("");
                    }}
                  >
                    <AppIcon icon={closeSymbol} size={20} color={colours.textSecondary} />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}
