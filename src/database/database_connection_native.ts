// The connection of the app's database objects: the page's database worker, on the file of the app.
import type { DatabaseConnection } from './layer';
import { createWorkerConnection } from './layer/worker_connection';

/**
 * A connection to "/kalorda.sqlite" that opens on its first statement. The worker keeps temporary data in
 * memory, which stands in for a temporary directory.
 */
export function createNativeConnection(): DatabaseConnection {
  return createWorkerConnection();
}
