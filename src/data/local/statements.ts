import type { SqlParam } from "../../platform/sqlite/sqlite-driver";
import type { AnyTable, ChangesOf, InsertOf } from "./tables/table-description";

// The SQL text of typed reads and writes, bound parameters only; running them is the executor's.

/** A WHERE condition in SQL text with `?` placeholders and their bound values. */
export interface Where {
  readonly sql: string;
  readonly params?: readonly SqlParam[];
}

export interface SelectOptions {
  readonly where?: string;
  readonly params?: readonly SqlParam[];
  /** ORDER BY text, e.g. `"sort_order" ASC`. */
  readonly orderBy?: string;
  readonly limit?: number;
  /** Rows skipped before the first one given; only with `limit`. */
  readonly offset?: number;
}

export interface Statement {
  readonly sql: string;
  readonly params: readonly SqlParam[];
}

const quote = (identifier: string) => `"${identifier}"`;

/** Matches the row whose key equals `value`. */
export function whereKey(table: AnyTable, value: string | number): Where {
  return { sql: `${quote(table.primaryKey[0]!.sqlName)} = ?`, params: [value] };
}

/**
 * The INSERT for a change set: exactly its present fields, plus the client default of
 * each absent column that has one (taken now); SQLite fills in the rest.
 */
export function insertStatement<T extends AnyTable>(table: T, changes: InsertOf<T>): Statement {
  const given = changes as unknown as ChangesOf<T>;
  table.validateIntegrity(given, { isInserting: true });
  const present = table.toColumns(given);
  const names: string[] = [];
  const params: SqlParam[] = [];
  for (const c of table.columnList) {
    if (present.has(c.sqlName)) {
      names.push(quote(c.sqlName));
      params.push(present.get(c.sqlName)!);
    } else if (c.clientDefault) {
      names.push(quote(c.sqlName));
      params.push(c.clientDefault());
    }
  }
  const sql =
    names.length === 0
      ? `INSERT INTO ${quote(table.sqlName)} DEFAULT VALUES`
      : `INSERT INTO ${quote(table.sqlName)} (${names.join(", ")}) VALUES (${names.map(() => "?").join(", ")})`;
  return { sql, params };
}

/** The UPDATE for a change set, or none when it gives no field (nothing would change). */
export function updateStatement<T extends AnyTable>(
  table: T,
  changes: ChangesOf<T>,
  where: Where,
): Statement | null {
  table.validateIntegrity(changes, { isInserting: false });
  const present = table.toColumns(changes);
  if (present.size === 0) return null;
  const assignments = [...present.keys()].map((name) => `${quote(name)} = ?`);
  return {
    sql: `UPDATE ${quote(table.sqlName)} SET ${assignments.join(", ")} WHERE ${where.sql}`,
    params: [...present.values(), ...(where.params ?? [])],
  };
}

export function selectStatement(table: AnyTable, options: SelectOptions = {}): Statement {
  let sql = `SELECT ${table.columnList.map((c) => quote(c.sqlName)).join(", ")} FROM ${quote(table.sqlName)}`;
  const params: SqlParam[] = [...(options.params ?? [])];
  if (options.where !== undefined) sql += ` WHERE ${options.where}`;
  if (options.orderBy !== undefined) sql += ` ORDER BY ${options.orderBy}`;
  if (options.limit !== undefined) {
    sql += " LIMIT ?";
    params.push(options.limit);
    if (options.offset !== undefined) {
      sql += " OFFSET ?";
      params.push(options.offset);
    }
  }
  return { sql, params };
}
