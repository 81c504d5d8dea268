// The app's storage worker in a scope without synchronous access handles: modules evaluate in
// the order imported, so the method is gone before the worker looks for it.
import './withoutSyncAccessHandles';
import '../src/application/sqliteWorker';
