import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { SqlDatabase } from "./platform/sqlite/sql-database";
import { createSqliteWorker, openWorkerSqliteDriver } from "./platform/sqlite/worker-sqlite-driver";

const database = new SqlDatabase({ open: () => openWorkerSqliteDriver(createSqliteWorker(), "mirtavo.db") });

function StartPage() {
  const [status, setStatus] = useState("Abriendo la base de datos…");
  useEffect(() => {
    database.select("SELECT sqlite_version() AS version").then(
      (rows) => setStatus(`Base de datos lista (SQLite ${String(rows[0]?.version)})`),
      (error: unknown) => setStatus(`Error: ${String(error)}`),
    );
  }, []);
  return (
    <main style={{ fontFamily: "sans-serif", padding: 24 }}>
      <h1>Mirtavo</h1>
      <p data-testid="db-status">{status}</p>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <StartPage />
  </StrictMode>,
);
