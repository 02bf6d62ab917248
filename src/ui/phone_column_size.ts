// How wide the screens are drawn: a phone's window as it is, a wider window as a phone's column.

/**
 * The column's width: the phone the pictures are made for. The gate's frames (the figures' panel,
 * the subscribe button) are 720 px pictures stretched over the 360 px between its 16 px margins,
 * so at this width they keep their own proportions; wider, they would be drawn flattened.
 */
export const PHONE_COLUMN_WIDTH = 392;

/** Portrait phones stop short of this; a window wider than it gets the column. */
export const WIDEST_PHONE = 480;

/** The width the screens are laid out in, in a window of the given width. */
export function columnWidth(windowWidth: number): number {
  return windowWidth > WIDEST_PHONE ? PHONE_COLUMN_WIDTH : windowWidth;
}
