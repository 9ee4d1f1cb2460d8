// The device's position in the development panel: its source, presets at the demo's places, the set
// fix (coordinates, accuracy, age, mocked), the mock-location app, the location services and the
// location permission.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import { useTheme } from "@mui/material/styles";
import { useEffect, useMemo, useState } from "react";
import { tk } from "@/core/i18n/translation_keys";
import { useTranslation } from "@/core/i18n/use_translation";
import type { LocationPermission } from "@/platform/geolocation/geolocation";
import { demoOffice, type DemoGpsPlace } from "@/local/demo_places";
import type {
  LocationTrustControl,
  PositionControl,
  PositionSourceKind,
  SetFix,
} from "@/local/device_controls";
import { useObservable } from "@/shared/frame/frame_objects";
import { roleStyle } from "@/shared/ui/theme";
import { placePresets, type PlacePreset, type PresetSpot } from "@/app/dev_panel/place_presets";

/**
 * Edits the position the device reports, with the position control as the owner of the settings
 * and this section as a view of them. Presets, number fields and the mocked switch all go through
 * one update helper, which merges the change into the current fix and sends the whole fix to the
 * control. The new settings return through the observable and refresh the fields, including those
 * a preset changed. Places load separately and only add presets. The mock-location app has a
 * control of its own and doesn't depend on the chosen source.
 */
export interface PositionSectionProps {
  readonly position: PositionControl;
  readonly locationTrust: LocationTrustControl;
  readonly loadPlaces: () => Promise<readonly DemoGpsPlace[]>;
}

/**
 * Shown while the control has no fix yet. It also fills in the rest of the fix when the first edit
 * touches a single value.
 */
const defaultFix: SetFix = { ...demoOffice, accuracy: 5, ageMs: 0, isMocked: false };

/**
 * The order of the entries is the order of the permission menu. A Map isn't checked for
 * completeness, so a new permission has to be added here by hand to be offered.
 */
const permissionKeys: ReadonlyMap<LocationPermission, string> = new Map([
  ["always", tk("devPanel.position.permission.always")],
  ["whileInUse", tk("devPanel.position.permission.whileInUse")],
  ["denied", tk("devPanel.position.permission.denied")],
  ["deniedForever", tk("devPanel.position.permission.deniedForever")],
]);

/**
 * As a Record over the spots it must name each of them, or it won't compile.
 */
const spotKeys: Readonly<Record<PresetSpot, string>> = {
  office: tk("devPanel.position.preset.office"),
  centre: tk("devPanel.position.preset.centre"),
  edge: tk("devPanel.position.preset.edge"),
  outside: tk("devPanel.position.preset.outside"),
};

/** A number typed with a point or a comma; null when it is none. */
export function parseNumber(text: string): number | null {
  // Only the first comma becomes a point: "1,5" reads as 1.5, while "1,234,5" turns into "1.234,5"
  // and is refused below. A comma is never a thousands separator, so "1,000" is 1.
  const trimmed = text.trim().replace(",", ".");
  // The pattern is stricter than Number, which would also take "1e5" or "0x10". It allows a
  // trailing point, so "41." counts as 41 while the decimals are still being typed.
  if (trimmed === "" || !/^[-+]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  return Number(trimmed);
}

/**
 * Both bounds are inclusive. An infinite max stands for no upper limit and also selects the error
 * text.
 */
interface NumberFieldProps {
  readonly label: string;
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly disabled: boolean;
  readonly onValue: (value: number) => void;
}

/** Applies each valid entry at once; an invalid one is said below the field and applies nothing. */
function NumberField({ label, value, min, max, disabled, onValue }: NumberFieldProps) {
  const { t } = useTranslation();
  // The raw text is kept apart from the number, so that unfinished entries such as "-" or "41,"
  // can stay in the field.
  const [text, setText] = useState(String(value));
  // A change from elsewhere (a preset) replaces the text, unless the text already reads as it.
  useEffect(() => {
    // Comparing numbers and not strings keeps "41," in place when 41 comes back from the control;
    // writing String(value) each time would remove the comma under the user's fingers. A value
    // that differs does replace the text: an age of 1.2346 seconds is stored as 1235 ms, returns
    // as 1.235 and is shown so.
    setText((current) => (parseNumber(current) === value ? current : String(value)));
  }, [value]);
  const parsed = parseNumber(text);
  const valid = parsed !== null && parsed >= min && parsed <= max;
  // The unlimited case gets the text about negative numbers, as a range ending in Infinity would
  // read badly. That wording fits a min of 0, which both unlimited fields use.
  const error = valid
    ? null
    : max === Infinity
      ? t("devPanel.invalid.nonNegative")
      : t("devPanel.invalid.range", { min, max });
  return (
    <TextField
      label={label}
      value={text}
      size="small"
      disabled={disabled}
      error={error !== null}
      helperText={error}
      slotProps={{ htmlInput: { inputMode: "decimal" } }}
      onChange={(e) => {
        setText(e.target.value);
        // Parses the event's text, because the state set just above isn't visible until the next
        // render.
        const next = parseNumber(e.target.value);
        // Applies on each keystroke, so intermediate values count. Typing "95" as a latitude first
        // applies 9, then 95 is over 90 and is refused: the field shows an error and the fix stays
        // at 9. Clearing the field likewise keeps the last valid value.
        if (next !== null && next >= min && next <= max) onValue(next);
      }}
      sx={{ flex: 1, minWidth: 0 }}
    />
  );
}

/**
 * Passes on just the new on or off state, without the event. The owner has to feed it back through
 * checked, since the row keeps no state.
 */
function SwitchRow({
  label,
  checked,
  disabled = false,
  onChange,
}: {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <FormControlLabel
      control={<Switch checked={checked} disabled={disabled} onChange={(_, on) => onChange(on)} />}
      label={label}
      labelPlacement="start"
      sx={{ mx: 0, justifyContent: "space-between", minHeight: 48 }}
    />
  );
}

export function PositionSection({ position, locationTrust, loadPlaces }: PositionSectionProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const settings = useObservable(position.changes(), position.settings);
  const mockApp = useObservable(locationTrust.changes(), locationTrust.mockLocationAppSelected);
  const [places, setPlaces] = useState<readonly DemoGpsPlace[]>([]);
  useEffect(() => {
    // Cleared on cleanup, so places that arrive after unmounting or from an earlier loadPlaces are
    // dropped.
    let live = true;
    // A failed load is swallowed and leaves the list as it was. While that list is empty the note
    // about missing places shows, and so it does during the first load.
    loadPlaces().then(
      (loaded) => live && setPlaces(loaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [loadPlaces]);
  // Rebuilt only when the places change, not on each keystroke in the fields.
  const presets = useMemo(() => placePresets(demoOffice, places), [places]);

  const fix = settings.fix ?? defaultFix;
  // True while a source other than the set fix is chosen. It then disables the presets, the fix's
  // fields, the location services and the permission, and shows the note about the browser.
  const setOnly = settings.source !== "set";
  // Sends a complete fix even for a single change. With no fix set, a latitude of 41 goes out with
  // the office's longitude, accuracy 5, age 0 and not mocked. A preset changes just the
  // coordinates, so accuracy, age and the mocked flag survive it.
  const update = (change: Partial<SetFix>) => position.setFix({ ...fix, ...change });
  const presetLabel = (p: PlacePreset) => t(spotKeys[p.spot]);
  const note = (text: string) => (
    <p style={roleStyle(theme, "bodySmall", theme.colorScheme.onSurfaceVariant, { margin: "0 0 8px" })}>
      {text}
    </p>
  );

  return (
    <Box data-dev-position sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <RadioGroup
        aria-label={t("devPanel.position.source")}
        value={settings.source}
        onChange={(e) => position.setSource(e.target.value as PositionSourceKind)}
      >
        <FormControlLabel value="set" control={<Radio />} label={t("devPanel.position.source.set")} />
        <FormControlLabel
          value="browser"
          control={<Radio />}
          disabled={!position.browserAvailable}
          label={t("devPanel.position.source.browser")}
        />
      </RadioGroup>
      {setOnly && note(t("devPanel.position.browserNote"))}

      <Box role="group" aria-label={t("devPanel.position.presets")}>
        <p style={roleStyle(theme, "labelLarge", theme.colorScheme.onSurface, { margin: "0 0 4px" })}>
          {t("devPanel.position.presets")}
        </p>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, alignItems: "center" }}>
          {presets.map((p, i) => (
            <Box key={p.id} sx={{ display: "contents" }}>
              {p.placeName !== null && p.spot === "centre" && i > 0 && (
                <span
                  style={{ ...roleStyle(theme, "bodySmall", theme.colorScheme.onSurface), width: "100%" }}
                >
                  {p.placeName}
                </span>
              )}
              <Button
                size="small"
                variant="outlined"
                disabled={setOnly}
                aria-label={p.placeName === null ? presetLabel(p) : `${p.placeName}: ${presetLabel(p)}`}
                onClick={() => update({ latitude: p.latitude, longitude: p.longitude })}
              >
                {presetLabel(p)}
              </Button>
            </Box>
          ))}
        </Box>
        {places.length === 0 && note(t("devPanel.position.noPlaces"))}
      </Box>

      <Box sx={{ display: "flex", gap: 1 }}>
        <NumberField
          label={t("devPanel.position.latitude")}
          value={fix.latitude}
          min={-90}
          max={90}
          disabled={setOnly}
          onValue={(latitude) => update({ latitude })}
        />
        <NumberField
          label={t("devPanel.position.longitude")}
          value={fix.longitude}
          min={-180}
          max={180}
          disabled={setOnly}
          onValue={(longitude) => update({ longitude })}
        />
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        <NumberField
          label={t("devPanel.position.accuracy")}
          value={fix.accuracy}
          min={0}
          max={Infinity}
          disabled={setOnly}
          onValue={(accuracy) => update({ accuracy })}
        />
        <NumberField
          label={t("devPanel.position.age")}
          value={fix.ageMs / 1000}
          min={0}
          max={Infinity}
          disabled={setOnly}
          onValue={(seconds) => update({ ageMs: Math.round(seconds * 1000) })}
        />
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column" }}>
        <SwitchRow
          label={t("devPanel.position.mocked")}
          checked={fix.isMocked}
          disabled={setOnly}
          onChange={(isMocked) => update({ isMocked })}
        />
        <SwitchRow
          label={t("devPanel.position.mockApp")}
          checked={mockApp}
          onChange={(on) => locationTrust.setMockLocationAppSelected(on)}
        />
        {note(t("devPanel.position.mockAppHint"))}
        <SwitchRow
          label={t("devPanel.position.services")}
          checked={settings.servicesEnabled}
          disabled={setOnly}
          onChange={(on) => position.setServicesEnabled(on)}
        />
      </Box>
      <TextField
        select
        size="small"
        label={t("devPanel.position.permission")}
        value={settings.permission}
        disabled={setOnly}
        onChange={(e) => position.setPermission(e.target.value as LocationPermission)}
      >
        {[...permissionKeys].map(([p, key]) => (
          <MenuItem key={p} value={p}>
            {t(key)}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}
