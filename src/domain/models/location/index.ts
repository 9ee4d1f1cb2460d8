// Places, location groups and working addresses.

export * from "./location";
