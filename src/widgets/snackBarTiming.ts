/** How long a snack bar stays, in milliseconds. */
export const snackBarDuration = 4000;
