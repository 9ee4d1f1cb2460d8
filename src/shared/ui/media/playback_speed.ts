// The speeds a video can play at, and their labels in the app's text form of reals ("1.0x").
import { realToString } from "@/base/text_forms";

export const playbackSpeeds: readonly number[] = [0.25, 0.5, 1, 1.5, 2, 3, 5, 10];

export function playbackSpeedLabel(speed: number): string {
  return `${realToString(speed)}x`;
}
