// The home screen's safety sheet: the safety panel in a bottom sheet, confirming straight away even
// during a warning; its review closes the sheet and opens the reminder page.

import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import { useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { routeNames, useAppNavigator } from "@/shared/frame/navigation";
import { SafetySessionCard } from "./safety_session_card";
import { SafetySessionPanel } from "./safety_session_panel";

export function SafetySheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const review = () => {
    onClose();
    requestAnimationFrame(() => void navigator.pushNamed(routeNames.safetyCheckReminder));
  };
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      <Box
        data-safety-sheet
        role="dialog"
        aria-label={t("emergency.safety.section.title")}
        sx={{ p: 2, pb: "calc(16px + env(safe-area-inset-bottom))", backgroundColor: "background.default" }}
      >
        <SafetySessionPanel
          onReviewCheck={review}
          closeOnConfirm
          confirmDuringWarning
          showReadiness={false}
          onClose={onClose}
        />
      </Box>
    </Drawer>
  );
}

/** The home body's card and the sheet it opens. */
export function HomeSafetyCard() {
  const [open, setOpen] = useState(false);
  return (
    <>
      {/* Plain: drawn with home's first frames. */}
      <style href="home-safety-card" precedence="default">
        {cardSheet}
      </style>
      <div className="home-safety-card">
        <SafetySessionCard onTap={() => setOpen(true)} />
      </div>
      <SafetySheet open={open} onClose={() => setOpen(false)} />
    </>
  );
}

const cardSheet =
  ".home-safety-card{padding:12px 16px 0}.home-safety-card:has([data-safety-card=hidden]){display:none}";
