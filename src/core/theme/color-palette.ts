/** A colour as a 32-bit 0xAARRGGBB value; alpha 0xFF is opaque. */
export type Argb = number;

export const TAVO_ROLE_NAMES = [
  "background",
  "surface",
  "surfaceHigh",
  "border",
  "primary",
  "primaryDeep",
  "accent",
  "income",
  "expense",
  "warning",
  "textPrimary",
  "textSecondary",
  "textMuted",
] as const;

export type TavoRole = (typeof TAVO_ROLE_NAMES)[number];

export type TavoPaletteArgb = Readonly<Record<TavoRole, Argb>> & {
  readonly chartColors: readonly Argb[];
};

export class InvalidArgbError extends RangeError {
  override readonly name = "InvalidArgbError";

  constructor(value: number) {
    super(`Not a 32-bit ARGB colour: ${String(value)}`);
  }
}

function channelsOf(argb: Argb): [a: number, r: number, g: number, b: number] {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffff_ffff) throw new InvalidArgbError(argb);
  // Division rather than >>> keeps alpha intact: bitwise operators work on signed 32 bits.
  return [Math.floor(argb / 0x100_0000), (argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
}

function argbFrom(a: number, r: number, g: number, b: number): Argb {
  return a * 0x100_0000 + r * 0x1_0000 + g * 0x100 + b;
}

const hex2 = (n: number): string => n.toString(16).padStart(2, "0");

/**
 * CSS text of an ARGB colour: "#rrggbb" when opaque, else "#rrggbbaa", so the alpha byte
 * survives exactly (an rgba() decimal would round it).
 */
export function argbToCss(argb: Argb): string {
  const [a, r, g, b] = channelsOf(argb);
  const rgb = `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return a === 0xff ? rgb : `${rgb}${hex2(a)}`;
}

/** Channel-wise linear interpolation; `t` is not clamped, the channels are. */
export function lerpArgb(from: Argb, to: Argb, t: number): Argb {
  const x = channelsOf(from);
  const y = channelsOf(to);
  const mix = (i: 0 | 1 | 2 | 3): number => Math.min(255, Math.max(0, Math.round(x[i] + (y[i] - x[i]) * t)));
  return argbFrom(mix(0), mix(1), mix(2), mix(3));
}

/**
 * The app's colours. Every colour-coded meaning (income, expense, warning) goes through
 * these roles so that both themes stay consistent. Fields are CSS colour texts; `argb`
 * keeps the exact source values.
 */
export class TavoColorPalette {
  /** Page background: scaffold, app bar, sign-in and unlock screens, lock cover. */
  readonly background: string;
  /** Navigation bar and rail; end of the card gradient. */
  readonly surface: string;
  /** Raised elements: cards, filled fields, chips, unselected segments; start of the card gradient. */
  readonly surfaceHigh: string;
  /** Hairlines: outlines, dividers, field, chip, segment and card borders. */
  readonly border: string;
  readonly primary: string;
  /** Carried along with the other roles; no screen draws with it. */
  readonly primaryDeep: string;
  readonly accent: string;
  readonly income: string;
  /** Money going out, and errors. */
  readonly expense: string;
  readonly warning: string;
  readonly textPrimary: string;
  readonly textSecondary: string;
  readonly textMuted: string;
  /** Eight series colours; series `i` takes `chartColors[i % 8]`. */
  readonly chartColors: readonly string[];
  readonly argb: TavoPaletteArgb;

  constructor(argb: TavoPaletteArgb) {
    this.argb = Object.freeze({ ...argb, chartColors: Object.freeze([...argb.chartColors]) });
    this.background = argbToCss(argb.background);
    this.surface = argbToCss(argb.surface);
    this.surfaceHigh = argbToCss(argb.surfaceHigh);
    this.border = argbToCss(argb.border);
    this.primary = argbToCss(argb.primary);
    this.primaryDeep = argbToCss(argb.primaryDeep);
    this.accent = argbToCss(argb.accent);
    this.income = argbToCss(argb.income);
    this.expense = argbToCss(argb.expense);
    this.warning = argbToCss(argb.warning);
    this.textPrimary = argbToCss(argb.textPrimary);
    this.textSecondary = argbToCss(argb.textSecondary);
    this.textMuted = argbToCss(argb.textMuted);
    this.chartColors = Object.freeze(argb.chartColors.map(argbToCss));
    Object.freeze(this);
  }

  /**
   * Intermediate palette for a cross-fade towards `other`. Chart colours are not blended:
   * they stay this palette's until the fade ends.
   */
  lerp(other: unknown, t: number): TavoColorPalette {
    if (!(other instanceof TavoColorPalette)) return this;
    const roles = {} as Record<TavoRole, Argb>;
    for (const role of TAVO_ROLE_NAMES) roles[role] = lerpArgb(this.argb[role], other.argb[role], t);
    return new TavoColorPalette({ ...roles, chartColors: this.argb.chartColors });
  }

  static readonly dark: TavoColorPalette = new TavoColorPalette({
    background: 0xff0b0d17,
    surface: 0xff12162b,
    surfaceHigh: 0xff1a1f3b,
    border: 0x14ffffff,
    primary: 0xff7c5cfc,
    primaryDeep: 0xff5c3de0,
    accent: 0xff23d9d9,
    income: 0xff2ee6a6,
    expense: 0xffff3b6b,
    warning: 0xffffb84c,
    textPrimary: 0xfff5f6fa,
    textSecondary: 0xff9aa1c1,
    textMuted: 0xff5c6289,
    chartColors: [
      0xffff7cd3, 0xff23d9d9, 0xff7c5cfc, 0xffffb84c, 0xff2ee6a6, 0xffff3b6b, 0xff5ca8fc, 0xffb180ff,
    ],
  });

  /** `surface` and `surfaceHigh` are both white: cards stand apart only by the page colour and border. */
  static readonly light: TavoColorPalette = new TavoColorPalette({
    background: 0xfff3f4fa,
    surface: 0xffffffff,
    surfaceHigh: 0xffffffff,
    border: 0x14000000,
    primary: 0xff6a45f0,
    primaryDeep: 0xff5531d6,
    accent: 0xff0fa8b4,
    income: 0xff1aa774,
    expense: 0xffe0264f,
    warning: 0xffc17300,
    textPrimary: 0xff12162b,
    textSecondary: 0xff5c6289,
    textMuted: 0xff9aa1c1,
    chartColors: [
      0xffd6469e, 0xff0fa8b4, 0xff6a45f0, 0xffc17300, 0xff1aa774, 0xffe0264f, 0xff2e6fd6, 0xff7a4fd1,
    ],
  });
}
