// The small tiles of the group page's tabs: each opens its place's scan on a route of its own and
// remembers the result. The scan route hands its result back through the requests the tiles keep
// (the scan may close its route itself); after a reload the scan route still works on its own.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { defineService } from "@/base/container";
import { useTranslation } from "@/core/i18n/use_translation";
import { LocationType } from "@/domain/models/enums";
import type { Location } from "@/domain/models/location";
import { useAppContainer } from "@/shared/frame/frame_objects";
import {
  routeNames,
  useAppNavigator,
  useRouteArguments,
  backOrHome,
  canGoBackOrHome,
} from "@/shared/frame/navigation";
import { AppTopHeader } from "@/shared/ui/header/app_top_header";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import {
  EmptyContentNotice,
  ValidationCompletedTile,
  ValidationFailedTile,
} from "@/shared/ui/scan/scan_elements";
import { appColorsOf, roleStyle } from "@/shared/ui/theme";
import type { ValidationResult } from "./gps_validation_page";
import { BeaconValidationPage, NfcReadPage } from "./scan_pages";
import { placeOf } from "./validation_flow";
import { ScanPageBar, ValidationPageColumn } from "./validation_parts";
import { validationDevicesKey } from "./validation_seams";

/** The scans the tiles have opened and wait for, by request id. */
export class ValidationScanRequests {
  private next = 0;
  private readonly waiting = new Map<string, ValidationResult>();

  open(onResult: ValidationResult): string {
    const id = `scan-${++this.next}`;
    this.waiting.set(id, onResult);
    return id;
  }

  /** False when no tile waits for it (the page was reloaded meanwhile). */
  deliver(id: unknown, name: string, validated: boolean): boolean {
    const onResult = typeof id === "string" ? this.waiting.get(id) : undefined;
    if (onResult === undefined) return false;
    onResult(name, validated);
    return true;
  }

  close(id: string): void {
    this.waiting.delete(id);
  }
}

export const validationScanRequestsKey = defineService(
  "ValidationScanRequests",
  () => new ValidationScanRequests(),
);

export interface ScanRouteArguments {
  readonly requestId: string;
  readonly place: Location;
}

const startKeys = {
  [LocationType.beacon]: "locationsValidation.beacon.start.scan",
  [LocationType.nfc]: "locationsValidation.nfc.start.read",
  [LocationType.qr]: "locationsValidation.start.scan",
} as const;

type ScanType = keyof typeof startKeys;

/**
 * A beacon, NFC or QR tile. Beacon and NFC scans report only successes and close their route;
 * the QR scanner closes its own, and a wrong code shows the failed tile until a right one.
 */
export function ScanValidationTile({
  place,
  onResult,
}: {
  place: Location & { type: ScanType };
  onResult: ValidationResult;
}) {
  const c = useAppContainer();
  const { t } = useTranslation();
  const theme = useTheme();
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const [result, setResult] = useState<boolean | null>(null);
  const qr = place.type === LocationType.qr;

  const open = () => {
    if (!qr && result === true) return;
    const requests = c.get(validationScanRequestsKey);
    const id = requests.open((name, validated) => {
      if (!qr) navigator.pop();
      if (mounted.current) setResult(validated);
      onResult(name, validated);
    });
    const args: ScanRouteArguments = { requestId: id, place };
    void navigator.pushNamed(routeNames.locationScan, { arguments: args }).finally(() => requests.close(id));
  };

  let content;
  if (result === true) content = <ValidationCompletedTile />;
  else if (result === false) content = <ValidationFailedTile locationType={place.type} />;
  else {
    const colors = appColorsOf(theme);
    const color = qr ? colors.textSecondary : colors.textPrimary;
    content = (
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px", p: "16px" }}>
        <span style={{ ...roleStyle(theme, "bodyLarge", color), flex: 1 }}>{t(startKeys[place.type])}</span>
        <AppIcon icon="chevron_right" size={24} color={color} />
      </Box>
    );
  }
  const tappable = qr || result !== true;
  return (
    <ButtonBase
      component="div"
      role={tappable ? "button" : undefined}
      disabled={!tappable}
      onClick={open}
      data-scan-tile={place.id}
      sx={{
        display: "block",
        width: "100%",
        textAlign: "left",
        borderRadius: "12px",
        backgroundColor: theme.colorScheme.surfaceContainerLow ?? theme.colorScheme.surface,
      }}
    >
      {content}
    </ButtonBase>
  );
}

/** What a validation page shows when its route came without readable arguments. */
export function MissingValidationArguments() {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: "100dvh" }}>
      <AppTopHeader
        variant="internal"
        title={t("locationsValidation.title")}
        onBack={() => backOrHome(navigator)}
        backEnabled={canGoBackOrHome(navigator)}
      />
      <Box
        data-missing-arguments
        sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: "24px" }}
      >
        <EmptyContentNotice text={t("locationsValidation.missingArguments")} iconSize={120} />
      </Box>
    </Box>
  );
}

function isScanType(type: LocationType): type is ScanType {
  return type === LocationType.beacon || type === LocationType.nfc || type === LocationType.qr;
}

/** The route a tile opens: the place's scan, its result handed back to the waiting tile. */
export default function LocationScanPage() {
  const c = useAppContainer();
  const navigator = useAppNavigator();
  const raw = useRouteArguments<Record<string, unknown>>();
  const [place] = useState(() => placeOf(raw?.["place"]));
  const requestId = raw?.["requestId"];
  if (place === null || !isScanType(place.type)) return <MissingValidationArguments />;
  const requests = c.get(validationScanRequestsKey);
  // with no tile waiting (a reload), a success still closes the scan
  const report: ValidationResult = (name, validated) => {
    if (!requests.deliver(requestId, name, validated) && place.type !== LocationType.qr) navigator.pop();
  };
  switch (place.type) {
    case LocationType.beacon:
      return <BeaconValidationPage place={place} onResult={report} active />;
    case LocationType.nfc:
      return <NfcReadPage place={place} onResult={report} />;
    case LocationType.qr:
      return <QrScanRoute place={place} onResult={report} />;
  }
}

function QrScanRoute({ place, onResult }: { place: Location; onResult: ValidationResult }) {
  const c = useAppContainer();
  const navigator = useAppNavigator();
  const { QrScannerView } = c.get(validationDevicesKey);
  return (
    <ValidationPageColumn
      bar={<ScanPageBar name={place.name} onBack={() => backOrHome(navigator)} backEnabled />}
    >
      <QrScannerView
        onCode={(text) => onResult(place.name, place.token != null && text === place.token)}
        title={place.name}
        closeAfterScan
        showAppBar={false}
      />
    </ValidationPageColumn>
  );
}
