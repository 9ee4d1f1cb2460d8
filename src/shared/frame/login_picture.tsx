// The app's sign-in picture, drawn into a box of the given size.

import loginPictureUrl from "../../../assets/images/login.svg";

export function LoginPicture({
  width,
  height,
  className,
}: {
  width: number | string;
  height: number | string;
  className?: string;
}) {
  return (
    <img
      src={loginPictureUrl}
      alt=""
      aria-hidden
      className={className}
      style={{ width, height, objectFit: "fill", display: "block", flexShrink: 0, boxSizing: "border-box" }}
    />
  );
}
