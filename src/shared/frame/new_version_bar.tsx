// The offer of a new version, at the bottom of the screen until taken or put off, lifted above the
// controls the page keeps at its bottom (a bottom bar, a floating button, an action bar).

import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { useEffect, useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";

const GAP = 8;
/** Controls this close to the bottom edge count as the page's bottom controls. */
const BOTTOM_BAND = 200;

/** The distance from the screen's bottom edge to the top of the shown page's bottom controls. */
function bottomControlsHeight(): number {
  const height = window.innerHeight;
  const page = document.querySelector("[data-route-top]");
  let top = height;
  for (const el of page?.querySelectorAll("nav, button, a[href], [role=button]") ?? []) {
    const r = el.getBoundingClientRect();
    const shown = r.height > 0 && r.right > 0 && r.left < window.innerWidth;
    if (shown && r.bottom > height - BOTTOM_BAND && r.top < height) top = Math.min(top, r.top);
  }
  return height - top;
}

function useBottomClearance(): number {
  const [clearance, setClearance] = useState(bottomControlsHeight);
  useEffect(() => {
    let frame: number | null = null;
    const measure = () => {
      if (frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        setClearance(bottomControlsHeight());
      });
    };
    const observer = new MutationObserver(measure);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    window.addEventListener("resize", measure);
    return () => {
      observer.disconnect();
      window.removeEventListener("resize", measure);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, []);
  return clearance;
}

export default function NewVersionBar({ onReload, onLater }: { onReload: () => void; onLater: () => void }) {
  const { t } = useTranslation();
  const bottom = useBottomClearance() + GAP;
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ bottom: `${bottom}px !important` }}
    >
      <SnackbarContent
        data-new-version-offer
        role="status"
        message={t("appUpdate.newVersion.message")}
        action={
          <>
            <Button color="inherit" size="small" sx={{ whiteSpace: "nowrap" }} onClick={onLater}>
              {t("appUpdate.newVersion.later")}
            </Button>
            <Button
              color="inherit"
              size="small"
              sx={{ whiteSpace: "nowrap", fontWeight: 700 }}
              onClick={onReload}
            >
              {t("appUpdate.newVersion.reload")}
            </Button>
          </>
        }
        sx={{ borderRadius: "8px", width: "100%", flexWrap: "nowrap" }}
      />
    </Snackbar>
  );
}
