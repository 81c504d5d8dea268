// The app's storage worker in a scope whose access handles are all refused.
import './refusingSyncAccessHandles';
import '../src/application/sqliteWorker';
