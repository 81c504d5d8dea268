// Evaluated before the storage worker's own modules: the browser it runs in then looks like one
// without synchronous access handles (a WebKit, an older Safari), as far as the worker can tell.
delete (FileSystemFileHandle.prototype as { createSyncAccessHandle?: unknown })
  .createSyncAccessHandle;
