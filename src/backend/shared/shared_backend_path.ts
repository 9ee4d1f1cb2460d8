/** The path of the shared back end's WebSocket on the page's own origin. */
export const sharedBackendPath = "/__shared_backend";

/** The test tools' read of the shared back end's documents (loopback only, embedded builds only). */
export const sharedBackendDocumentsPath = `${sharedBackendPath}/documents`;

/**
 * The mark the serving process puts in the pages it serves: a page that has it reaches the shared
 * back end; a page without it (a static host) runs the back end in itself.
 */
export const sharedBackendMeta = { name: "brivanta-backend", content: "shared" } as const;

/** The largest message the shared back end's socket takes; a larger one closes its connection (1009). */
export const sharedBackendFrameBytes = 16 * 1024 * 1024;
