// A round avatar with the employee's initials in one of five colour pairs, the photo over them.
import Box from "@mui/material/Box";
import { useState } from "react";
import { avatarColours, employeeInitials } from "@/features/supervisor/supervisor_display";

export function EmployeeAvatar({
  name,
  colourIndex,
  photoUrl,
  radius = 22,
}: {
  name: string;
  colourIndex: number;
  photoUrl?: string | null;
  radius?: number;
}) {
  const [background, foreground] = avatarColours(colourIndex);
  const [broken, setBroken] = useState(false);
  const photo = (photoUrl ?? "").trim();
  const size = radius * 2;
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: "50%",
        backgroundColor: background,
        color: foreground,
        fontWeight: 700,
        fontSize: radius * 0.75,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        position: "relative",
        overflow: "hidden",
      }}
    >
      {employeeInitials(name)}
      {photo !== "" && !broken ? (
        <img
          src={photo}
          alt=""
          onError={() => setBroken(true)}
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
        />
      ) : null}
    </Box>
  );
}
