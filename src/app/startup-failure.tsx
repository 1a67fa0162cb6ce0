import { DatabaseInUseError } from "../platform/sqlite/sqlite-driver";

/** Shown in place of the app when start-up fails, e.g. when another tab holds the database. */
export function StartupFailure({ error }: { readonly error: unknown }) {
  const message =
    error instanceof DatabaseInUseError
      ? error.message
      : `No se pudo iniciar Mirtavo. Error: ${error instanceof Error ? error.message : String(error)}`;
  return (
    <main
      role="alert"
      style={{
        minHeight: "100vh",
        display: "grid",
        placeItems: "center",
        padding: 24,
        background: "#0F0F1A",
        color: "#FFFFFF",
        fontFamily: "Poppins, sans-serif",
        textAlign: "center",
      }}
    >
      <p style={{ maxWidth: 420, lineHeight: 1.5 }}>{message}</p>
    </main>
  );
}
