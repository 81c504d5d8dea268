export function copyWithoutSyncAccessHandles(dist: string): Promise<string>;
