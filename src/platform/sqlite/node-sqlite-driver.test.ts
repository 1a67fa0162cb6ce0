import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openNodeSqliteDriver } from "./node-sqlite-driver";
import { DatabaseClosedError, SqlDatabase } from "./sql-database";
import { driverContract } from "./testing/driver-contract";
import { WatchableSqlDatabase } from "./testing/watchable-sql-database";

const dir = mkdtempSync(join(tmpdir(), "mirtavo-driver-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("SqlDatabase over better-sqlite3", () => {
  const db = new WatchableSqlDatabase({ open: async () => openNodeSqliteDriver(join(dir, "contract.db")) });
  afterAll(() => db.close());
  driverContract.forEach((c, index) => {
    it(c.name, () => c.run(db, (base) => `${base}_${index}`));
  });
});

describe("SqlDatabase opening and closing", () => {
  it("opens lazily, on the first statement, and runs setup before it", async () => {
    const calls: string[] = [];
    const db = new SqlDatabase({
      open: async () => {
        calls.push("open");
        return openNodeSqliteDriver(":memory:");
      },
      setup: async (owner) => {
        calls.push("setup");
        await owner.execute("CREATE TABLE t (v INTEGER)");
      },
    });
    expect(calls).toEqual([]);
    const [a, b] = await Promise.all([
      db.select("SELECT count(*) AS n FROM t"),
      db.select("SELECT 1 AS one"),
    ]);
    expect(a).toEqual([{ n: 0 }]);
    expect(b).toEqual([{ one: 1 }]);
    expect(calls).toEqual(["open", "setup"]);
    await db.close();
  });

  it("remembers an opening failure for the life of the object", async () => {
    let attempts = 0;
    const db = new SqlDatabase({
      open: async () => {
        attempts++;
        return openNodeSqliteDriver(":memory:");
      },
      setup: async () => {
        throw new Error("disk full");
      },
    });
    await expect(db.select("SELECT 1")).rejects.toThrow("disk full");
    await expect(db.select("SELECT 1")).rejects.toThrow("disk full");
    expect(attempts).toBe(1);
  });

  it("fails statements after close and closes a connection never opened without error", async () => {
    const never = new SqlDatabase({ open: async () => openNodeSqliteDriver(":memory:") });
    await never.close();
    await expect(never.select("SELECT 1")).rejects.toBeInstanceOf(DatabaseClosedError);
  });
});
