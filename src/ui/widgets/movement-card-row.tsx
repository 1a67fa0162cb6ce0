import { type CSSProperties, memo, type ReactNode, useCallback } from "react";
import type { TavoColorPalette } from "../../core/theme/color-palette";
import type { Movement } from "../../domain/model/movement";
import { MovementListItem } from "./movement-list-item";

/**
 * The frame of a card of movements around each of its rows, by the row's place in the card: a
 * middle row, the first, the last, and the only one (index `first + 2 × last`); `edge` is the
 * padding above the first row and below the last, and `minHeight` the least height of a row
 * (so that a row and its placeholder match). Plain styles, not `sx`: a screenful of rows
 * is drawn on every step of a scroll, and styles that vary per row would each be hashed into a
 * class again.
 */
export function movementCardFrames(
  colors: TavoColorPalette,
  edge: number,
  minHeight?: number,
): readonly CSSProperties[] {
  const side = `1px solid ${colors.border}`;
  return [false, true].flatMap((last) =>
    [false, true].map((first) => ({
      margin: "0 16px",
      padding: `${first ? edge : 0}px 4px ${last ? edge : 0}px`,
      backgroundColor: colors.surface,
      borderLeft: side,
      borderRight: side,
      borderTop: first ? side : "none",
      borderBottom: last ? side : "none",
      borderRadius: `${first ? 20 : 0}px ${first ? 20 : 0}px ${last ? 20 : 0}px ${last ? 20 : 0}px`,
      minHeight,
      boxSizing: "border-box",
    })),
  );
}

/** The frame of `movementCardFrames` for a row at this place in its card. */
export function frameAt(frames: readonly CSSProperties[], first: boolean, last: boolean): CSSProperties {
  return frames[(first ? 1 : 0) + (last ? 2 : 0)]!;
}

interface MovementCardRowProps {
  /** Undefined until its page is read. */
  readonly movement: Movement | undefined;
  readonly currencyCode: string;
  readonly accountName?: string;
  readonly frame: CSSProperties;
  /** Shown until the movement is read; a constant, so it never draws the row again. */
  readonly placeholder: ReactNode;
  readonly onOpen: (movementId: string) => void;
}

/**
 * One row of a long list of movements, drawn again only when what it shows changes: a new
 * reading of the list around it (after a write, say) draws only the rows whose movement moved.
 */
export const MovementCardRow = memo(function MovementCardRow({
  movement,
  currencyCode,
  accountName,
  frame,
  placeholder,
  onOpen,
}: MovementCardRowProps) {
  const id = movement?.id;
  const onTap = useCallback(() => {
    if (id !== undefined) onOpen(id);
  }, [id, onOpen]);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the rows sit in the virtual list's positioned wrappers, not in a <ul>
    <div role="listitem" style={frame}>
      {movement ? (
        <MovementListItem
          movement={movement}
          currencyCode={currencyCode}
          accountName={accountName}
          onTap={onTap}
        />
      ) : (
        placeholder
      )}
    </div>
  );
});
