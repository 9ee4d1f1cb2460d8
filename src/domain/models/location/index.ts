// Places, location groups and working addresses.

export * from "./location";
export * from "./beacon_uuid";
export * from "./location_alert";
