// Where a new place goes: the whole organisation or one of the user's divisions of it, with the
// division drop-down while the division is chosen. Without divisions only a hint shows.
import Box from "@mui/material/Box";
import FormControl from "@mui/material/FormControl";
import FormControlLabel from "@mui/material/FormControlLabel";
import FormHelperText from "@mui/material/FormHelperText";
import InputLabel from "@mui/material/InputLabel";
import MenuItem from "@mui/material/MenuItem";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Select from "@mui/material/Select";
import { useTheme } from "@mui/material/styles";
import { useId } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { appColorsOf, roleStyle } from "@/shared/ui/theme";
import type { BvRegisterScope, DivisionOption } from "./register_scope";

/**
 * The enclosing form owns the scope and the division. This component only shows them and reports
 * changes, so a choice becomes visible once the parent passes the new value back.
 */
export interface LocationScopeSelectorProps {
  readonly scope: BvRegisterScope;
  readonly onScopeChanged: (scope: BvRegisterScope) => void;
  readonly organizationName: string;
  readonly divisions: readonly DivisionOption[];
  /**
   * Null while no division has been chosen.
   */
  readonly divisionId: string | null;
  readonly onDivisionChanged: (divisionId: string) => void;
  readonly enabled: boolean;
  /**
   * When false, the hint replaces the whole selector and neither change callback can fire.
   */
  readonly hasDivisions: boolean;
  /** The division field's message from the enclosing form's last check (a key). */
  readonly divisionErrorKey?: string | null;
}

export function LocationScopeSelector(p: LocationScopeSelectorProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  // Generates an id that is unique on the page, which ties the label to its drop-down even when
  // several selectors are shown.
  const labelId = useId();
  // This early return has to stay below the hooks, because React needs them called in the same
  // order on every render.
  if (!p.hasDivisions) {
    return (
      <p style={roleStyle(theme, "bodyMedium", colors.textSecondary, { margin: 0 })}>
        {t("nfcRegister.scope.noDivisionsHint")}
      </p>
    );
  }
  // An id that is not in the list gives undefined. With only d1 on offer and divisionId "d9", the
  // drop-down gets the empty value, which Material UI accepts as nothing selected, and the
  // subtitle is the pending one.
  const chosen = p.divisions.find((d) => d.id === p.divisionId);
  // A division with an empty name also gets the pending subtitle, although it stays selected in
  // the drop-down.
  const divisionSubtitle =
    chosen !== undefined && chosen.name !== ""
      ? t("nfcRegister.scope.div.subtitle", { divisionName: chosen.name })
      : t("nfcRegister.scope.div.subtitle.pending");
  // Builds one radio row. Title and subtitle both sit inside the label, so a tap on either selects
  // the option and both belong to its accessible name; a search by title alone therefore needs a
  // partial match.
  const option = (value: BvRegisterScope, title: string, subtitle: string) => (
    <FormControlLabel
      value={value}
      disabled={!p.enabled}
      control={<Radio />}
      sx={{ alignItems: "flex-start", m: 0, "& .MuiRadio-root": { mt: "-6px" } }}
      label={
        <Box sx={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
          <span style={roleStyle(theme, "bodyLarge", colors.textPrimary)}>{title}</span>
          <span style={roleStyle(theme, "bodySmall", colors.textSecondary, { overflowWrap: "anywhere" })}>
            {subtitle}
          </span>
        </Box>
      }
    />
  );
  // Turns a missing key into null, so that a single comparison decides both the red state and the
  // helper text.
  const errorKey = p.divisionErrorKey ?? null;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }} data-scope-selector>
      <RadioGroup
        value={p.scope}
        onChange={(_, value) => {
          // The radio group hands over a plain string. Comparing it with the two known values
          // narrows it to the scope type without a cast.
          if (value === "organization" || value === "division") p.onScopeChanged(value);
        }}
        sx={{ gap: "8px" }}
      >
        {option(
          "organization",
          t("nfcRegister.scope.org.title"),
          t("nfcRegister.scope.org.subtitle", { orgName: p.organizationName }),
        )}
        {option("division", t("nfcRegister.scope.div.title"), divisionSubtitle)}
      </RadioGroup>
      {p.scope === "division" && (
        <FormControl fullWidth error={errorKey !== null} disabled={!p.enabled}>
          <InputLabel id={labelId}>{t("nfcRegister.divisionLabel")}</InputLabel>
          <Select
            labelId={labelId}
            label={t("nfcRegister.divisionLabel")}
            value={chosen?.id ?? ""}
            onChange={(e) => {
              // Passes on only a real division id, and only while the field is enabled; the empty
              // value just stands for no selection.
              if (p.enabled && e.target.value !== "") p.onDivisionChanged(e.target.value);
            }}
          >
            {p.divisions.map((d) => (
              <MenuItem key={d.id} value={d.id}>
                {d.name}
              </MenuItem>
            ))}
          </Select>
          {errorKey !== null && <FormHelperText>{t(errorKey)}</FormHelperText>}
        </FormControl>
      )}
    </Box>
  );
}
