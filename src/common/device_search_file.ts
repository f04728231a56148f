import { sqlite } from '../platform/sqlite/sqlite.ts';

/** The database file of the device-search table (`DBUnbindManager`), in the app's documents directory. */
export const UNBIND_DB_NAME = 'unBindDB.db';

/**
 * Deletes the device-search table's file, so that the next account never sees these devices;
 * it is made again when next used. Kept apart from the table's manager so that the logout
 * needs neither the table's code nor the engine.
 */
export function removeDeviceSearchFile(): Promise<void> {
  return sqlite.get().deleteDatabase(UNBIND_DB_NAME);
}
