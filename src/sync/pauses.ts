// How long an action waits behind its overlay before it starts its work, so the
// overlay is painted before the blocking requests begin. Tests set them to 0.
export const syncPauses = {
  /** The upload pass, after the overlay shows. */
  upload: 500,
  /** The menu restore, after the overlay shows. */
  restore: 750,
  /** The reference-list refresh when the login screen opens. */
  loginRefresh: 350,
};

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
