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

/** Whether the worker is in the middle of something: a sheet or dialog open, or typing in a field. */
function isBusy(doc: Document): boolean {
  if (doc.querySelector('[role="dialog"], [role="alertdialog"], [aria-modal="true"]') !== null) return true;
  const focused = doc.activeElement as HTMLElement | null;
  if (focused === null) return false;
  return focused.isContentEditable || ["INPUT", "TEXTAREA", "SELECT"].includes(focused.tagName);
}

function useBusy(): boolean {
  const [busy, setBusy] = useState(() => isBusy(document));
  useEffect(() => {
    const doc = document;
    const update = () => setBusy(isBusy(doc));
    // Focus has left the field only once the event is over.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const left = () => {
      clearTimeout(timer);
      timer = setTimeout(update, 0);
    };
    update();
    const observer = new MutationObserver(update);
    observer.observe(doc.body, { childList: true, subtree: true });
    doc.addEventListener("focusin", update);
    doc.addEventListener("focusout", left);
    return () => {
      clearTimeout(timer);
      observer.disconnect();
      doc.removeEventListener("focusin", update);
      doc.removeEventListener("focusout", left);
    };
  }, []);
  return busy;
}

/** The waiting version, as the bar reads it. */
interface WaitingVersion {
  readonly offerNumber: number;
  takeOver(): boolean;
}

/** Shown while not put off for this offer and nothing is in the middle of being done. */
export default function NewVersionBar({ availability }: { availability: WaitingVersion }) {
  const [putOff, setPutOff] = useState(0);
  const busy = useBusy();
  if (availability.offerNumber <= putOff || busy) return null;
  return (
    <OfferBar onReload={() => availability.takeOver()} onLater={() => setPutOff(availability.offerNumber)} />
  );
}

function OfferBar({ onReload, onLater }: { onReload: () => void; onLater: () => void }) {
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
