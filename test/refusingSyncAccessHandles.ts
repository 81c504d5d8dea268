// Evaluated before the storage worker's own modules: the browser has synchronous access handles
// but refuses every one, as a pool that cannot be installed would meet.
(
  FileSystemFileHandle.prototype as unknown as { createSyncAccessHandle: () => Promise<never> }
).createSyncAccessHandle = () =>
  Promise.reject(new DOMException('The handles are refused', 'InvalidStateError'));
