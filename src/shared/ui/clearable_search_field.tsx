// A search box with a leading search icon and, while it holds text, a clear button.
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { AppIcon } from "@/shared/ui/icons/app_icon";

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
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      placeholder={hintText}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: { "aria-label": hintText },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <AppIcon icon={0xe8b6} size={20} />
            </InputAdornment>
          ),
          endAdornment:
            value === "" ? null : (
              <InputAdornment position="end">
                <Tooltip title={clearTooltip}>
                  <IconButton
                    aria-label={clearTooltip}
                    size="small"
                    onClick={() => {
                      onClear?.();
                      onChange("");
                    }}
                  >
                    <AppIcon icon={0xe5cd} size={18} />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}
