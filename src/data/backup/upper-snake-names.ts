import type { Enumeration } from "../../domain/model/enumeration";

const isUpperCaseLetter = (ch: string) => ch.toUpperCase() === ch && ch.toLowerCase() !== ch;

/** `creditCard` → CREDIT_CARD: "_" before every upper-case letter but a first one, all upper case. */
export function toUpperSnakeName(name: string): string {
  let out = "";
  for (let i = 0; i < name.length; i++) {
    const ch = name[i]!;
    if (i > 0 && isUpperCaseLetter(ch)) out += "_";
    out += ch.toUpperCase();
  }
  return out;
}

/**
 * The member that an upper-snake text names, or none. Case is ignored within each part and
 * empty parts are skipped (credit_card and CREDIT__CARD give `creditCard`), but a text without
 * "_" keeps no capital, so creditCard reads as creditcard and names nothing.
 */
export function fromUpperSnakeName<T extends string>(text: string, members: Enumeration<T>): T | undefined {
  const parts = text.split("_");
  let name = parts[0]!.toLowerCase();
  for (const part of parts.slice(1)) {
    if (part === "") continue;
    name += part[0]!.toUpperCase() + part.slice(1).toLowerCase();
  }
  return members.has(name) ? name : undefined;
}
