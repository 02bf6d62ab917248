/**
 * How soon after an account was created its latest sign-in may come for the account still to
 * count as new: a web chooser that signs in for itself creates the account a moment before the
 * app's own sign-in. A person signing out and in again within this time is not a usual road; it
 * costs one refused write.
 */
export const NEW_ACCOUNT_MS = 30_000;
