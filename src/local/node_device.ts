// A local device for Node (tests, scripts) whose database files live in a fresh temporary folder.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createNodeSqliteFactory } from "@/platform/sqlite/node_sqlite";
import { createLocalDevice, type LocalDevice, type LocalDeviceOptions } from "./local_platform";

export function createNodeLocalDevice(options: Omit<LocalDeviceOptions, "sqlite"> = {}): LocalDevice {
  const folder = mkdtempSync(join(tmpdir(), "brivanta-device-"));
  return createLocalDevice({
    ...options,
    sqlite: createNodeSqliteFactory({ databasesFolder: join(folder, "databases") }),
  });
}
