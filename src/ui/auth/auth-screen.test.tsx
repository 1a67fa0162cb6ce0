// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TavoColorPalette } from "../../core/theme/color-palette";
import { IdentityToolkitException } from "../../domain/model/identity-toolkit-exception";
import { RoutePaths } from "../routing/route-paths";
import { createFrameFakes, type FrameFakes } from "../routing/testing/frame-fakes";
import { currentPath, renderRouter } from "../routing/testing/render-router";

afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
});

const { expense, income } = TavoColorPalette.dark;

async function openSignIn(): Promise<FrameFakes> {
  const fakes = createFrameFakes({ at: RoutePaths.auth });
  await renderRouter(fakes);
  return fakes;
}

function fill(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

async function press(name: string) {
  await act(async () => fireEvent.click(screen.getByRole("button", { name })));
}

/** The outcome line and its colour. */
function outcome(): { text: string; color: string } | null {
  const line = screen.queryByRole("alert") ?? screen.queryByRole("status");
  return line ? { text: line.textContent ?? "", color: getComputedStyle(line).color } : null;
}

function cssColor(hex: string): string {
  const probe = document.createElement("span");
  probe.style.color = hex;
  return probe.style.color;
}

describe("AuthScreen", () => {
  it.each([
    ["EMAIL_EXISTS", "Ese correo ya está registrado"],
    ["EMAIL_NOT_FOUND", "Correo o contraseña incorrectos"],
    ["INVALID_PASSWORD", "Correo o contraseña incorrectos"],
    ["INVALID_LOGIN_CREDENTIALS", "Correo o contraseña incorrectos"],
    [
      "WEAK_PASSWORD : Password should be at least 6 characters",
      "La contraseña debe tener al menos 6 caracteres",
    ],
    ["WEAK_PASSWORD", "WEAK_PASSWORD"],
    ["TOO_MANY_ATTEMPTS_TRY_LATER", "TOO_MANY_ATTEMPTS_TRY_LATER"],
    ["INVALID_EMAIL", "INVALID_EMAIL"],
    ["toString", "toString"],
  ])("shows the refusal %s as %s", async (code, text) => {
    const fakes = await openSignIn();
    fakes.auth.failWith = new IdentityToolkitException(code, code);
    await press("Entrar");
    expect(outcome()).toEqual({ text, color: cssColor(expense) });
  });

  it("sends one request for two submits in the same frame, by the button and by Enter", async () => {
    const fakes = await openSignIn();
    fill("Correo", "ana@example.com");
    fill("Contraseña", "secreto1");
    const button = screen.getByRole("button", { name: "Entrar" });
    await act(async () => {
      fireEvent.click(button);
      fireEvent.submit(button.closest("form")!);
    });
    expect(fakes.auth.calls).toEqual([{ op: "signIn", args: ["ana@example.com", "secreto1"] }]);
  });

  it("shows any other failure as a connection error", async () => {
    const fakes = await openSignIn();
    fakes.auth.failWith = new TypeError("Failed to fetch");
    await press("Entrar");
    expect(outcome()?.text).toBe("Error de conexión. Intenta de nuevo.");
  });

  it("signs in with the e-mail trimmed and the password as typed, keeping the fields on a refusal", async () => {
    const fakes = await openSignIn();
    fill("Correo", "  ana@example.com ");
    fill("Contraseña", " secreto1 ");
    await press("Entrar");
    expect(fakes.auth.calls).toEqual([{ op: "signIn", args: ["ana@example.com", " secreto1 "] }]);
    expect(outcome()?.text).toBe("Correo o contraseña incorrectos");
    expect((screen.getByLabelText("Contraseña") as HTMLInputElement).value).toBe(" secreto1 ");
  });

  it("leaves for home once the session is stored", async () => {
    const fakes = await openSignIn();
    fill("Correo", "ana@example.com");
    fill("Contraseña", "secreto1");
    await press("Entrar");
    expect(currentPath(fakes)).toBe(RoutePaths.home);
  });

  it.each([
    ["  Ana  ", "Ana"],
    ["   ", null],
  ])("signs up with the name %j as %j", async (name, displayName) => {
    const fakes = await openSignIn();
    await press("¿No tienes cuenta? Regístrate");
    fill("Nombre", name);
    fill("Correo", " nueva@example.com");
    fill("Contraseña", "abcdef");
    await press("Registrarme");
    expect(fakes.auth.calls).toEqual([{ op: "signUp", args: ["nueva@example.com", "abcdef", displayName] }]);
  });

  it("switching to sign-up hides the reset button, shows the name and drops the message", async () => {
    await openSignIn();
    await press("¿Olvidaste tu contraseña?");
    expect(outcome()?.text).toBe("Ingresa tu correo primero");
    await press("¿No tienes cuenta? Regístrate");
    expect(screen.getByText("Crea tu cuenta")).toBeTruthy();
    expect(screen.getByLabelText("Nombre")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "¿Olvidaste tu contraseña?" })).toBeNull();
    expect(outcome()).toBeNull();
    await press("¿Ya tienes cuenta? Inicia sesión");
    expect(screen.getByRole("button", { name: "Entrar" })).toBeTruthy();
  });

  it.each([
    ["an empty", "", null, { text: "Ingresa tu correo primero", color: expense }],
    ["a blank", "   ", null, { text: "Ingresa tu correo primero", color: expense }],
    ["a typed", " ana@example.com ", null, { text: "Enlace de recuperación enviado", color: income }],
    [
      "a refused",
      "ana@example.com",
      new Error("offline"),
      { text: "No se pudo enviar el enlace", color: expense },
    ],
  ])("asks for a reset link with %s e-mail", async (_what, email, failure, expected) => {
    const fakes = await openSignIn();
    fakes.auth.failWith = failure;
    fill("Correo", email);
    await press("¿Olvidaste tu contraseña?");
    expect(outcome()).toEqual({ text: expected.text, color: cssColor(expected.color) });
    const sent = fakes.auth.calls.filter((call) => call.op === "sendPasswordResetEmail");
    expect(sent).toEqual(email.trim() === "" ? [] : [{ op: "sendPasswordResetEmail", args: [email.trim()] }]);
  });

  it("disables its buttons, not its fields, while a request runs", async () => {
    const fakes = await openSignIn();
    let answer: () => void = () => {};
    fakes.auth.signIn = () => new Promise<void>((resolve) => (answer = resolve));
    await press("Entrar");
    const buttons = screen.getAllByRole("button") as HTMLButtonElement[];
    expect(buttons.every((button) => button.disabled)).toBe(true);
    expect((screen.getByLabelText("Correo") as HTMLInputElement).disabled).toBe(false);
    await act(async () => answer());
    expect(screen.getByRole("button", { name: "Entrar" })).toHaveProperty("disabled", false);
  });

  it.each([
    ["", "", true],
    ["key", "", true],
    ["key", "https://db.example", false],
  ])("warns of a build without cloud settings (key %j, database %j): %s", async (key, url, warns) => {
    vi.stubEnv("MIRTAVO_WEB_API_KEY", key);
    vi.stubEnv("MIRTAVO_RTDB_URL", url);
    await openSignIn();
    expect(screen.queryByText(/MIRTAVO_WEB_API_KEY y MIRTAVO_RTDB_URL/) !== null).toBe(warns);
  });
});
