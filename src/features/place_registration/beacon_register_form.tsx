// The register tab of the beacon registration page: scope and name, the scan of the closest beacon
// (a picker when several are that close), the proximity preset and the save.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { useTheme } from "@mui/material/styles";
import { useBlocState } from "@/base/providers";
import { useTranslation } from "@/core/i18n/use_translation";
import type { BeaconReading } from "@/features/beacons";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { SectionCard } from "@/shared/ui/scan/scan_elements";
import { appColorsOf, roleStyle } from "@/shared/ui/theme";
import { beaconProximityPresets, type BeaconProximityLevelKey } from "./beacon_presets";
import { isBeaconFormBusy, type BeaconRegisterFormCubit } from "./beacon_register_form_cubit";
import { LocationScopeSelector } from "./location_scope_selector";
import { currentOrganizationName, shownScope, userDivisionOptions } from "./register_scope";
import type { RegisterSession } from "./use_register_session";

/**
 * A uuid has no spaces to break at, so "anywhere" lets it wrap inside a narrow card. The const
 * assertion keeps the literal type that the style props expect; a plain string would not fit them.
 */
const mono = { fontFamily: "'Roboto Mono', ui-monospace, monospace", overflowWrap: "anywhere" } as const;

/**
 * Keeps no values of its own: it draws the cubit's state and hands every input back to the cubit.
 * The beacon card and the proximity choice appear only while a uuid is detected, so they vanish
 * when a new scan starts and clears it, and stay away when nothing close was found.
 */
export function BeaconRegisterForm({
  form,
  session,
}: {
  form: BeaconRegisterFormCubit;
  session: RegisterSession;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const s = useBlocState(form);
  // Locks the inputs while a scan or a save runs. The cubit ignores most calls in that time as
  // well, but setName has no such check, so for the name the disabled field is what holds back
  // edits.
  const busy = isBeaconFormBusy(s);
  // Feeds the scope selector three ways: as its options, as the hasDivisions flag, and through
  // shownScope, which settles the scope to show. The cubit's save puts its scope through the same
  // function before it checks the division.
  const divisions = userDivisionOptions(session.profile, session.orgId);
  const hint = (text: string) => (
    <p style={roleStyle(theme, "bodySmall", colors.textSecondary, { margin: 0 })}>{text}</p>
  );
  // A null icon leaves the icon out and keeps only the title, as in the card of the detected
  // beacon.
  const heading = (icon: string | null, text: string) => (
    <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
      {icon !== null && <AppIcon icon={icon} size={24} color={theme.colorScheme.primary} />}
      <h2 style={roleStyle(theme, "titleMedium", colors.textPrimary, { margin: 0 })}>{text}</h2>
    </Box>
  );
  // One element serves both the scan and the save button. It shows in one of them at a time, since
  // scanning and saving exclude each other, and "inherit" gives it the text colour of the button
  // it sits in.
  const progress = <CircularProgress size={40} color="inherit" />;
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Enter in the
        // name field takes this path too, but only while the save button is enabled: browsers do
        // not submit by Enter when the form's submit button is disabled, so nothing happens before
        // a beacon is detected.
        e.preventDefault();
        void form.save();
      }}
      data-beacon-register-form
      sx={{ display: "flex", flexDirection: "column", gap: "16px", p: "16px", pb: "24px" }}
    >
      <SectionCard>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
          {heading("sensors", t("beaconRegister.form.title"))}
          {hint(t("beaconRegister.form.hint"))}
          <LocationScopeSelector
            scope={shownScope(s.scope, divisions)}
            onScopeChanged={(scope) => form.setScope(scope)}
            organizationName={currentOrganizationName(session.profile, session.orgId)}
            divisions={divisions}
            divisionId={s.divisionId}
            onDivisionChanged={(id) => form.setDivision(id)}
            enabled={!busy}
            hasDivisions={divisions.length > 0}
            divisionErrorKey={s.divisionError}
          />
          {hint(t("beaconRegister.scope.immutableHint"))}
        </Box>
      </SectionCard>
      <SectionCard>
        <TextField
          label={t("beaconRegister.nameLabel")}
          placeholder={t("beaconRegister.nameHint")}
          value={s.name}
          onChange={(e) => form.setName(e.target.value)}
          disabled={busy}
          error={s.nameError !== null}
          helperText={s.nameError !== null ? t(s.nameError) : undefined}
          fullWidth
        />
      </SectionCard>
      {hint(t("beaconRegister.scanProximityHint"))}
      <Button
        variant="contained"
        disabled={busy}
        onClick={() => void form.scanClosestBeacon()}
        aria-label={t("beaconRegister.scanButton")}
        sx={{ minHeight: 48, minWidth: 48 }}
      >
        {s.scanning ? progress : t("beaconRegister.scanButton")}
      </Button>
      {s.scanning && (
        <p style={roleStyle(theme, "bodyMedium", colors.textPrimary, { margin: 0, textAlign: "center" })}>
          {t("beaconRegister.scanning")}
        </p>
      )}
      {s.detectedUuid !== null && (
        <>
          <SectionCard>
            <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }} data-detected-beacon>
              {heading(null, t("beaconRegister.uidLabel"))}
              {hint(t("beaconRegister.uidHelper"))}
              {s.readings.length > 1 ? (
                <MultipleBeaconsPicker
                  readings={s.readings}
                  chosenUuid={s.detectedUuid}
                  onChoose={(uuid) => form.chooseUuid(uuid)}
                  enabled={!busy}
                  onCopy={() => void form.copyUuid()}
                />
              ) : (
                <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
                  <span style={roleStyle(theme, "bodyMedium", colors.textPrimary, { ...mono, flex: 1 })}>
                    {s.detectedUuid}
                  </span>
                  <Tooltip title={t("beaconRegister.copyUid")}>
                    <span>
                      <IconButton
                        aria-label={t("beaconRegister.copyUid")}
                        disabled={busy}
                        onClick={() => void form.copyUuid()}
                      >
                        <AppIcon icon="content_copy" size={22} />
                      </IconButton>
                    </span>
                  </Tooltip>
                </Box>
              )}
            </Box>
          </SectionCard>
          <SectionCard>
            <BeaconProximitySelector
              chosen={s.proximity}
              onChoose={(key) => form.setProximity(key)}
              enabled={!busy}
            />
          </SectionCard>
        </>
      )}
      <Button
        type="submit"
        variant="contained"
        disabled={busy || s.detectedUuid === null}
        aria-label={t("beaconRegister.saveButton")}
        sx={{ minHeight: 48, minWidth: 48 }}
      >
        {s.saving ? progress : t("beaconRegister.saveButton")}
      </Button>
    </Box>
  );
}

/**
 * Shown in place of the single uuid line when a scan kept more than one close beacon. The choice
 * lives with the caller: a click only reports the uuid, and the mark moves once chosenUuid comes
 * back changed.
 */
export function MultipleBeaconsPicker(p: {
  /**
   * Must be ordered strongest first, because the row at index 0 gets the "closest" label without
   * any comparison of signals here. Each uuid should occur once, as it serves as both the React
   * key and the radio value.
   */
  readings: readonly BeaconReading[];
  /**
   * Decides which row is marked. It starts as the first reading after a scan, but the "closest"
   * label stays on the first row when the user picks another.
   */
  chosenUuid: string;
  onChoose: (uuid: string) => void;
  enabled: boolean;
  /**
   * There is one copy button for the whole list and it passes no uuid. What gets copied is the
   * choice the cubit holds, not a row the pointer is on.
   */
  onCopy: () => void;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  return (
    <Box data-beacon-picker sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
      <p style={roleStyle(theme, "bodyMedium", colors.textPrimary, { margin: 0 })}>
        {t("beaconRegister.multipleDetectedHint")}
      </p>
      <RadioGroup value={p.chosenUuid} onChange={(_, uuid) => p.onChoose(uuid)}>
        {p.readings.map((r, i) => (
          <FormControlLabel
            key={r.uuid}
            value={r.uuid}
            disabled={!p.enabled}
            control={<Radio />}
            sx={{ alignItems: "flex-start", m: 0, "& .MuiRadio-root": { mt: "-6px" } }}
            label={
              <Box sx={{ display: "flex", flexDirection: "column", minWidth: 0 }} data-beacon-choice={r.uuid}>
                <span style={roleStyle(theme, "bodyMedium", colors.textPrimary, mono)}>{r.uuid}</span>
                {i === 0 && (
                  <span style={roleStyle(theme, "bodySmall", theme.colorScheme.primary)}>
                    {t("beaconRegister.closestBeacon")}
                  </span>
                )}
              </Box>
            }
          />
        ))}
      </RadioGroup>
      <Box>
        <Button
          variant="text"
          disabled={!p.enabled}
          onClick={p.onCopy}
          startIcon={<AppIcon icon="content_copy" size={20} />}
        >
          {t("beaconRegister.copyUid")}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Draws one row per entry of beaconProximityPresets, in the order of that list: immediate, near,
 * far, which stand for -50, -70 and -90 dBm. A preset added there shows up here by itself, with
 * its texts taken from its label and description keys.
 */
export function BeaconProximitySelector(p: {
  /**
   * A key and not a threshold. The number is looked up only when the place is saved, so "near"
   * travels through the form as a word and becomes -70 at the end.
   */
  chosen: BeaconProximityLevelKey;
  onChoose: (key: BeaconProximityLevelKey) => void;
  enabled: boolean;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  return (
    <Box data-proximity-selector sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
      <h2 style={roleStyle(theme, "titleMedium", colors.textPrimary, { margin: 0 })}>
        {t("beaconRegister.proximity.label")}
      </h2>
      <p style={roleStyle(theme, "bodySmall", colors.textSecondary, { margin: 0 })}>
        {t("beaconRegister.proximity.tooltip")}
      </p>
      <RadioGroup
        value={p.chosen}
        onChange={(_, value) => {
          // The radio group reports a plain string. Looking it up among the presets gives back a
          // typed key without a cast: "far" finds the third preset and is passed on, while a value
          // that matches no preset is dropped.
          const preset = beaconProximityPresets.find((x) => x.key === value);
          if (preset !== undefined) p.onChoose(preset.key);
        }}
        sx={{ gap: "4px" }}
      >
        {beaconProximityPresets.map((preset) => (
          <FormControlLabel
            key={preset.key}
            value={preset.key}
            disabled={!p.enabled}
            control={<Radio />}
            sx={{ alignItems: "flex-start", m: 0, "& .MuiRadio-root": { mt: "-6px" } }}
            label={
              <Box sx={{ display: "flex", flexDirection: "column" }}>
                <span style={roleStyle(theme, "bodyLarge", colors.textPrimary)}>{t(preset.labelKey)}</span>
                <span style={roleStyle(theme, "bodySmall", colors.textSecondary)}>
                  {t(preset.descriptionKey)}
                </span>
              </Box>
            }
          />
        ))}
      </RadioGroup>
    </Box>
  );
}
