import { Observable } from "rxjs";
import { SqlDatabase, type SqlExecutor } from "../sql-database";

/** The database with a live read of any work over the held connection, to test the live reads themselves. */
export class WatchableSqlDatabase extends SqlDatabase {
  /** `read` when subscribed and again after committed writes to one of `tables` (see `liveRead`). */
  watch<T>(tables: readonly string[], read: (db: SqlExecutor) => Promise<T>): Observable<T> {
    return new Observable<T>((subscriber) => this.liveRead(tables, read).add(subscriber));
  }
}
