// The validation pages' NFC reader, NFC writer release and code scanner: the NFC services of the
// context, and the QR feature's scanner view fetched with the first page that shows it.
import { lazy, Suspense } from "react";
import type { Container } from "@/base/container";
import type { QrScannerViewProps, ValidationDevices } from "@/features/location";
import { nfcReaderServiceKey, nfcReadErrorKey, nfcWriterServiceKey } from "@/features/nfc";

const ScannerView = lazy(() =>
  import("@/features/qr/qr_scanner_view").then((m) => ({ default: m.QrScannerView })),
);

/** The scanner once its code is in; until then only its own place stays empty, not the page. */
function QrScannerView(props: QrScannerViewProps) {
  return (
    <Suspense fallback={null}>
      <ScannerView {...props} />
    </Suspense>
  );
}

export function validationDevicesOver(c: Container): ValidationDevices {
  return {
    nfcReader: {
      readToken: (alertMessage) => c.get(nfcReaderServiceKey).readToken(alertMessage),
      errorKeyOf: nfcReadErrorKey,
    },
    disposeNfcWriter: () => c.get(nfcWriterServiceKey).dispose(),
    QrScannerView,
  };
}
