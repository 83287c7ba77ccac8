import { promisifyRequest } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';

/** How the browser took a database connection away. */
export type ConnectionLoss =
  /** Another page asks to delete (or upgrade) the database. */
  | 'versionchange'
  /** The browser closed the connection: site data cleared, the disk gone, or a hiccup. */
  | 'close';

/**
 * An idb-keyval store over a connection of its own, which tells `onLost` when the browser
 * takes the connection away. Asked to let go, it closes at once, so that the other page's
 * deletion goes ahead now rather than whenever this tab closes, surprising the learner then.
 */
export function watchedStore(
  databaseName: string,
  storeName: string,
  onLost: (loss: ConnectionLoss) => void,
): UseStore {
  const request = indexedDB.open(databaseName);
  request.onupgradeneeded = () => request.result.createObjectStore(storeName);
  const database = promisifyRequest(request).then((connection) => {
    connection.onversionchange = () => {
      connection.close();
      onLost('versionchange');
    };
    connection.onclose = () => onLost('close');
    return connection;
  });
  return (mode, callback) =>
    database.then((connection) =>
      callback(connection.transaction(storeName, mode).objectStore(storeName)),
    );
}
