const MESSAGES: Readonly<Record<string, string>> = {
  EMAIL_EXISTS: "Ese correo ya está registrado",
  EMAIL_NOT_FOUND: "Correo o contraseña incorrectos",
  INVALID_PASSWORD: "Correo o contraseña incorrectos",
  INVALID_LOGIN_CREDENTIALS: "Correo o contraseña incorrectos",
  "WEAK_PASSWORD : Password should be at least 6 characters":
    "La contraseña debe tener al menos 6 caracteres",
};

/** The identity service's error code as the user reads it; a code not listed as it came. */
export function friendlyMessage(code: string): string {
  return Object.hasOwn(MESSAGES, code) ? (MESSAGES[code] as string) : code;
}
