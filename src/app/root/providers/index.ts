export {
  RootProviders,
  OrganizationChangeReset,
  UserInfoWatchHost,
  type RootProvidersProps,
} from "./root_providers";
export {
  createRootBindings,
  emergencySessionRootKey,
  remoteConfigRootKey,
  rootObjectsHolderKey,
  RootObjectsHolder,
} from "./root_bindings";
