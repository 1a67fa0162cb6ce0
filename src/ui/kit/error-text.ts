/** What a failure says to the user, without the class name a plain `String(error)` puts first. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === "string") return error;
  try {
    return String(error);
  } catch {
    return "desconocido";
  }
}

/** "Error: " and the failure's message, once: never "Error: Error: …". */
export function errorText(error: unknown): string {
  const message = failureMessage(error);
  return message.startsWith("Error: ") ? message : `Error: ${message}`;
}
