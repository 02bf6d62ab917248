/** The loading overlay's aeroplane: one whole turn in this time, at an even speed, for ever. */
export const PLANE_TURN_MS = 2000;
export const PLANE_SIZE = 50;
