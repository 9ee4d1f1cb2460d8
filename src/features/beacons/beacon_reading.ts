import { defineRecord, int, optional, text, time } from "@/domain/models/record";

/** One ranged beacon: its normalised UUID, signal strength in dBm, transmit power and device time. */
export class BeaconReading extends defineRecord(
  { uuid: text, rssi: int, txPower: optional(int), seenAt: time },
  { positional: ["uuid", "rssi", "txPower", "seenAt"] },
) {}
