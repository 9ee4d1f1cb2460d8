// The app's sign-in picture, drawn into a box of the given size.

import Box from "@mui/material/Box";
import loginPictureUrl from "../../../assets/images/login.svg";

export function LoginPicture({ width, height }: { width: number | string; height: number | string }) {
  return (
    <Box
      component="img"
      src={loginPictureUrl}
      alt=""
      aria-hidden
      sx={{ width, height, objectFit: "fill", display: "block", flexShrink: 0 }}
    />
  );
}
