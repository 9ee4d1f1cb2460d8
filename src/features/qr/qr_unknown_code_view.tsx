// The QR home page's answer to a code that matches none of the places, with a way to scan again.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTranslation } from "@/core/i18n/use_translation";
import { EmptyContentNotice } from "@/shared/ui/scan/scan_elements";

export function QrUnknownCodeView({ onScanAgain }: { readonly onScanAgain: () => void }) {
  const { t } = useTranslation();
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "16px",
        p: "16px",
      }}
    >
      <EmptyContentNotice text={t("scanqr.home.unknownCode")} iconSize={120} />
      <Button variant="contained" onClick={onScanAgain} sx={{ minHeight: 48 }}>
        {t("scanqr.home.scanAgain")}
      </Button>
    </Box>
  );
}
