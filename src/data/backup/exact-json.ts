import { parse } from "lossless-json";

/**
 * A JSON number that a JavaScript number would not give back as it was written: an integer
 * beyond the safe range, a whole value written with a fraction or an exponent (100.0, 1e2),
 * or one beyond the range of doubles. Kept as its text so the reader can refuse it by name.
 */
export class JsonNumberText {
  readonly value: number;

  constructor(readonly text: string) {
    this.value = Number(text);
  }

  toString(): string {
    return this.text;
  }
}

const PLAIN_INTEGER = /^-?\d+$/;

function readNumber(text: string): number | JsonNumberText {
  const value = Number(text);
  if (PLAIN_INTEGER.test(text)) return Number.isSafeInteger(value) ? value : new JsonNumberText(text);
  return Number.isFinite(value) && !Number.isInteger(value) ? value : new JsonNumberText(text);
}

// Strings are matched too so that digits inside them are skipped; the text is valid JSON here.
const TOKENS = /"[^"\\]*(?:\\.[^"\\]*)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;
const QUOTE = 34;

/** Whether every number of a valid JSON text reads as a plain JavaScript number (see `JsonNumberText`). */
function numbersAreExact(text: string): boolean {
  const tokens = new RegExp(TOKENS);
  for (let match = tokens.exec(text); match !== null; match = tokens.exec(text)) {
    const token = match[0];
    if (token.charCodeAt(0) === QUOTE) continue;
    // Up to 15 digits with no fraction or exponent is always a safe integer.
    if (token.length <= 15 && PLAIN_INTEGER.test(token)) continue;
    if (typeof readNumber(token) !== "number") return false;
  }
  return true;
}

/**
 * Parses JSON like `JSON.parse` (the last of repeated keys wins), except that a number it
 * would not hold as written comes back as a `JsonNumberText`. Most documents hold only plain
 * numbers and take the fast native parse; the others are read by a source-aware parser.
 */
export function parseExactJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (numbersAreExact(text)) return value;
  return parse(text, null, { parseNumber: readNumber, onDuplicateKey: ({ newValue }) => newValue });
}
