// What the validation pages need of features built elsewhere: marking a checkpoint without a form
// (the triggers feature), and reading an NFC tag, closing the NFC writer and the camera's code
// scanner (the NFC and QR features). Until those are bound, stand-ins that say they cannot.
import type { ComponentType } from "react";
import { defineSeam } from "@/base/container";
import { tk } from "@/core/i18n/translation_keys";
import { useTranslation } from "@/core/i18n/use_translation";
import type { Location } from "@/domain/models/location";
import { routeNames, type AppNavigator } from "@/shared/frame/navigation";
import { EmptyContentNotice } from "@/shared/ui/scan/scan_elements";

export interface CheckpointMarkRequest {
  /** The navigator of the page that asks: the mark replaces its route by the outcome's page. */
  readonly navigator: AppNavigator;
  /** As the route arguments carry them: a record, or its plain copy after a reload. */
  readonly execution: unknown;
  readonly places: readonly Location[];
  readonly trigger: unknown;
  readonly triggerId: string | null;
}

export interface CheckpointMarking {
  /** Marks the execution trigger's checkpoint at the trusted position; settles once the route is replaced. */
  markCheckpoint(request: CheckpointMarkRequest): Promise<void>;
}

/** Reading one tag for its token. */
export interface NfcTokenReader {
  /** The tag's token, read in one session; `alertMessage` is what the system shows meanwhile. */
  readToken(alertMessage: string): Promise<string | null>;
  /** The translation key of a read's failure. */
  errorKeyOf(error: unknown): string;
}

export interface QrScannerViewProps {
  readonly onCode: (text: string) => void;
  readonly title: string;
  readonly closeAfterScan: boolean;
  readonly showAppBar: boolean;
}

export interface ValidationDevices {
  readonly nfcReader: NfcTokenReader;
  /** Cancels the NFC writer's own session and stops the platform's NFC session. */
  readonly disposeNfcWriter: () => Promise<void>;
  readonly QrScannerView: ComponentType<QrScannerViewProps>;
}

declare module "@/base/container" {
  interface Seams {
    CheckpointMarking: CheckpointMarking;
    ValidationDevices: ValidationDevices;
  }
}

export const checkpointMarkingKey = defineSeam("CheckpointMarking");
export const validationDevicesKey = defineSeam("ValidationDevices");

/** Marks nothing: keeps what it was asked and leaves for the error page, as a failed mark does. */
export class RecordingCheckpointMarking implements CheckpointMarking {
  readonly asked: CheckpointMarkRequest[] = [];

  async markCheckpoint(request: CheckpointMarkRequest): Promise<void> {
    this.asked.push(request);
    await Promise.resolve();
    void request.navigator.pushReplacementNamed(routeNames.eventError);
  }
}

class NfcUnavailable extends Error {
  constructor() {
    super("NFC reading is not available");
  }
}

function UnavailableScanner(_: QrScannerViewProps) {
  const { t } = useTranslation();
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%" }}>
      <EmptyContentNotice text={t("locationsValidation.scanner.unavailable")} iconSize={96} />
    </div>
  );
}

export const unavailableValidationDevices: ValidationDevices = {
  nfcReader: {
    readToken: () => Promise.reject(new NfcUnavailable()),
    errorKeyOf: () => tk("nfcRead.error.unavailable"),
  },
  disposeNfcWriter: async () => {},
  QrScannerView: UnavailableScanner,
};
