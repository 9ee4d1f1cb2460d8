export async function benchSyncPass(): Promise<void> {}
