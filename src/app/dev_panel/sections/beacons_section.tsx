// The development panel's beacons: the virtual beacons around the phone (each brought near or
// taken away, with its signal strength), Bluetooth on or off, the two Bluetooth permissions and
// the app's requests to open the Bluetooth settings.
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Slider from "@mui/material/Slider";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useSyncExternalStore } from "react";
import type { DateTime } from "@/base/date_time";
import { tk } from "@/core/i18n/translation_keys";
import { useTranslation } from "@/core/i18n/use_translation";
import {
  beaconKey,
  bluetoothPermissions,
  type BeaconFieldControls,
  type BluetoothPermission,
  type VirtualBeacon,
} from "@/platform/beacons/local_beacon_ranging";
import type { PermissionStatus } from "@/platform/permissions/permissions";
import { loadDemoBeacons } from "@/local/demo_beacons";
import { AppThemeScope } from "@/shared/ui/theme";

export interface BeaconsSectionProps {
  readonly controls: BeaconFieldControls;
  /** The beacons offered besides those already in the field (the demo data's by default). */
  readonly loadPresets?: () => Promise<readonly VirtualBeacon[]>;
}

/**
 * Gives both permission selects their options, in this order.
 */
const statuses: readonly PermissionStatus[] = ["granted", "denied", "permanentlyDenied"];
/**
 * Looked up by status when the options are drawn. The key type is a plain string, so the compiler
 * will not report a status that is added to the list above but not here.
 */
const statusKeys: Record<string, string> = {
  granted: tk("devPanel.beacons.status.granted"),
  denied: tk("devPanel.beacons.status.denied"),
  permanentlyDenied: tk("devPanel.beacons.status.permanentlyDenied"),
};
/**
 * Typed by permission, so a new Bluetooth permission fails to compile until it has a label here.
 */
const permissionKeys: Record<BluetoothPermission, string> = {
  bluetoothScan: tk("devPanel.beacons.permission.bluetoothScan"),
  bluetoothConnect: tk("devPanel.beacons.permission.bluetoothConnect"),
};
/**
 * Limits the listed requests only; the heading above them still counts them all.
 */
const shownRequests = 3;

const two = (n: number) => String(n).padStart(2, "0");
/**
 * Zero-padded by hand, so the form does not vary with the language: hour 9, minute 5, second 7
 * gives 09:05:07.
 */
const clockTime = (t: DateTime) => `${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;

/**
 * All values shown come from the field's snapshot and every change goes back through the controls,
 * so the app's own view of Bluetooth and the panel share one state. The permission selects are
 * native ones whose options come from the statuses list, which is what makes the cast of their
 * value hold.
 */
export function BeaconsSection({ controls, loadPresets = loadDemoBeacons }: BeaconsSectionProps) {
  const { t } = useTranslation();
  // The arrows call both functions as methods of controls, so an implementation that relies on
  // this works. The snapshot must stay the same object until the field changes, or React would
  // keep rendering.
  const field = useSyncExternalStore(
    (onChange) => controls.subscribe(onChange),
    () => controls.snapshot(),
  );

  // Offers the presets once per mount, and again if controls or loadPresets changes. A caller
  // passing a new loadPresets function on each render would therefore start a load each time.
  useEffect(() => {
    // Belongs to this run of the effect alone, so a late answer from an earlier run cannot be
    // mistaken for the current one.
    let shown = true;
    // The rejection handler is the second argument, so it covers a failed load. The field then
    // simply keeps the beacons it has.
    loadPresets().then(
      (presets) => {
        // The section was closed, or the effect replaced, while the presets loaded; adding them
        // now would change the field on behalf of a panel that is gone.
        if (!shown) return;
        // Read after the load, not before it, so a beacon put into the field in the meantime
        // counts as known.
        const known = new Set(controls.snapshot().beacons.map(beaconKey));
        // A known beacon is skipped, not overwritten. Putting the preset again would reset what
        // was set in the panel, such as a beacon brought near.
        for (const preset of presets) if (!known.has(beaconKey(preset))) controls.putBeacon(preset);
      },
      (error: unknown) => console.warn("The demo beacons could not be read", error),
    );
    // Runs on unmount and before the effect runs again. The load itself is not cancelled, only its
    // result is ignored.
    return () => {
      shown = false;
    };
  }, [controls, loadPresets]);

  // Held oldest first. The list takes the last three and reverses them, so of requests 1 to 4 it
  // shows 4, 3, 2. The React key is the total minus the index, which here is the same 4, 3, 2;
  // when a fifth arrives the keys are 5, 4, 3, so each request keeps its key as it moves down.
  const requests = field.settingsRequests;
  return (
    <AppThemeScope>
      <Box
        component="section"
        data-dev-section="beacons"
        aria-label={t("devPanel.beacons.title")}
        sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}
      >
        <Row label={t("devPanel.beacons.bluetooth")}>
          <Switch
            checked={field.bluetoothOn}
            onChange={(_e, on) => controls.setBluetoothOn(on)}
            slotProps={{ input: { "aria-label": t("devPanel.beacons.bluetooth") } }}
          />
        </Row>
        {bluetoothPermissions.map((permission) => (
          <TextField
            key={permission}
            select
            size="small"
            label={t(permissionKeys[permission])}
            value={field.permissions[permission]}
            onChange={(e) => controls.setPermission(permission, e.target.value as PermissionStatus)}
            slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
          >
            {statuses.map((status) => (
              <option key={status} value={status}>
                {t(statusKeys[status])}
              </option>
            ))}
          </TextField>
        ))}
        <Divider />
        {field.beacons.length === 0 ? (
          <Typography variant="bodySmall">{t("devPanel.beacons.empty")}</Typography>
        ) : (
          field.beacons.map((beacon) => (
            <BeaconRow key={beaconKey(beacon)} beacon={beacon} controls={controls} />
          ))
        )}
        <Divider />
        <Typography variant="labelMedium" component="h3">
          {t("devPanel.beacons.settingsRequests", { total: requests.length })}
        </Typography>
        {requests.length === 0 ? (
          <Typography variant="bodySmall">{t("devPanel.beacons.noSettingsRequests")}</Typography>
        ) : (
          <Box component="ul" data-settings-requests sx={{ m: 0, pl: 2.5 }}>
            {requests
              .slice(-shownRequests)
              .reverse()
              .map((at, i) => (
                <Typography component="li" variant="bodySmall" key={`${requests.length - i}`}>
                  {t("devPanel.beacons.settingsRequestAt", { time: clockTime(at) })}
                </Typography>
              ))}
          </Box>
        )}
      </Box>
    </AppThemeScope>
  );
}

/**
 * A label with its control at the far end. It is a plain box and not a list item, unlike the Row
 * exported by the alarms section.
 */
function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
      <Typography variant="bodyMedium">{label}</Typography>
      {children}
    </Box>
  );
}

/**
 * One beacon with its near switch and signal slider. Each control sends a patch with just its own
 * field, so moving the slider does not alter whether the beacon is near. The slider runs from -100
 * to -30 and has a single thumb, so its value is one number and the cast from MUI's
 * number-or-array type holds.
 */
function BeaconRow({ beacon, controls }: { beacon: VirtualBeacon; controls: BeaconFieldControls }) {
  const { t } = useTranslation();
  // The same key identifies the beacon in the page attribute and in both updates, and the parent
  // uses it as the React key.
  const key = beaconKey(beacon);
  // Only a missing label gets the translated fallback; an empty string would be kept. The name
  // also goes into the accessible names of the switch and the slider, which is how they are told
  // apart between rows.
  const name = beacon.label ?? t("devPanel.beacons.unknown");
  return (
    <Box
      data-beacon={key}
      data-present={beacon.present}
      sx={{ display: "flex", flexDirection: "column", gap: 0.25 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
        <Typography variant="labelLarge" sx={{ minWidth: 0, overflowWrap: "anywhere" }}>
          {name}
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", flexShrink: 0 }}>
          <Typography variant="bodySmall">
            {t(beacon.present ? tk("devPanel.beacons.near") : tk("devPanel.beacons.away"))}
          </Typography>
          <Switch
            checked={beacon.present}
            onChange={(_e, present) => controls.updateBeacon(key, { present })}
            slotProps={{ input: { "aria-label": t("devPanel.beacons.nearOf", { name }) } }}
          />
        </Box>
      </Box>
      <Typography variant="bodySmall" sx={{ fontFamily: "monospace", overflowWrap: "anywhere" }}>
        {beacon.uuid}
      </Typography>
      <Typography variant="bodySmall">
        {t("devPanel.beacons.ids", { major: beacon.major, minor: beacon.minor })}
      </Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 2, pl: 1 }}>
        <Slider
          size="small"
          min={-100}
          max={-30}
          value={beacon.rssi}
          onChange={(_e, rssi) => controls.updateBeacon(key, { rssi: rssi as number })}
          slotProps={{ input: { "aria-label": t("devPanel.beacons.rssiOf", { name }) } }}
        />
        <Typography variant="bodySmall" sx={{ flexShrink: 0, minWidth: "4.5em", textAlign: "end" }}>
          {t("devPanel.beacons.rssi", { rssi: beacon.rssi })}
        </Typography>
      </Box>
    </Box>
  );
}
