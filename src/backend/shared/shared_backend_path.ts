/** The path of the shared back end's WebSocket on the page's own origin. */
export const sharedBackendPath = "/__shared_backend";
