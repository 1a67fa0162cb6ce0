/**
 * Closed sets of named members. Stored columns hold the member's name exactly
 * (case-sensitive), so reading back must match that name and nothing looser.
 */

export class UnknownEnumValueError extends Error {
  override readonly name = "UnknownEnumValueError";
  readonly enumName: string;
  readonly text: string;

  constructor(enumName: string, text: string) {
    super(`Unknown ${enumName} value: ${JSON.stringify(text)}`);
    this.enumName = enumName;
    this.text = text;
  }
}

export interface Enumeration<T extends string> {
  /** The enumeration's own name, e.g. "MovementKind". */
  readonly name: string;
  /** Members in declaration (index) order. */
  readonly values: readonly T[];
  /** The member stored under exactly this name; throws `UnknownEnumValueError` otherwise. */
  parse(text: string): T;
  has(text: unknown): text is T;
  /** Diagnostic text form, e.g. "MovementKind.transferIn". */
  describe(member: T): string;
}

/** The enumeration object: its helpers plus one property per member holding the member's name. */
export type EnumObject<T extends string> = Enumeration<T> & { readonly [K in T]: K };

/** The string-literal union of an enumeration object's members. */
export type MemberOf<E> = E extends Enumeration<infer T> ? T : never;

// Members share the object with the helpers, so these names cannot be members.
const RESERVED: ReadonlySet<string> = new Set(["name", "values", "parse", "has", "describe"]);

export function defineEnum<const M extends readonly string[]>(
  name: string,
  members: M,
): EnumObject<M[number]> {
  type T = M[number];
  const known = new Set<string>();
  for (const member of members) {
    if (RESERVED.has(member) || known.has(member)) {
      throw new Error(`Invalid member ${JSON.stringify(member)} in enumeration ${name}`);
    }
    known.add(member);
  }
  const values: readonly T[] = Object.freeze([...members]);
  const has = (text: unknown): text is T => typeof text === "string" && known.has(text);
  const helpers: Enumeration<T> = {
    name,
    values,
    has,
    parse(text: string): T {
      if (!has(text)) throw new UnknownEnumValueError(name, text);
      return text;
    },
    describe: (member: T) => `${name}.${member}`,
  };
  const memberProps = Object.fromEntries(values.map((member) => [member, member])) as {
    readonly [K in T]: K;
  };
  return Object.freeze({ ...memberProps, ...helpers }) as EnumObject<T>;
}
