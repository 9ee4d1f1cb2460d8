// The local back end's side of the callable "api": one handler per operation. Features that
// need a server operation add their handler to the table; the server answers an operation
// without a handler with the error a real back end gives for it: code "not-found" and the
// message "Unknown operation: " followed by the operation name.

import type { CallableHandler, LocalFunctionsServer } from "@/backend/functions/functions_server";

/** Every operation the app sends through the gateway. */
export const apiOperations = [
  "attendance.prepareSessions",
  "attendance.newEvent",
  "attendance.check",
  "search.configCurrentAttendance",
  "search.supervisorConfigs",
  "schedules.save",
  "emergencies.command",
] as const;

export type ApiOperation = (typeof apiOperations)[number];

export type LocalApiTable = Partial<Record<ApiOperation, CallableHandler>>;

export function isApiOperation(op: string): op is ApiOperation {
  return (apiOperations as readonly string[]).includes(op);
}

/** Registers the table's handlers with the server; a handler of an unknown operation is refused. */
export function installLocalApi(server: LocalFunctionsServer, table: LocalApiTable): void {
  for (const [op, handler] of Object.entries(table)) {
    if (!isApiOperation(op)) throw new RangeError(`Not an operation of the api: ${op}`);
    if (handler !== undefined) server.register(op, handler);
  }
}
