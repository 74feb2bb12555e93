/**
 * Splits a file path into its folder names and file name. Leading slashes and
 * a "file:" prefix are tolerated (stored paths may come as URLs); "." and ".."
 * are refused so a stored path can never reach outside the app's own area.
 * Returns null when the path cannot name a file (empty, or ending in "/").
 */
export function splitPath(path: string): string[] | null {
  if (typeof path !== "string") return null;
  const bare = path.replace(/^file:\/*/i, "").replace(/^\/+/, "");
  if (bare === "" || bare.endsWith("/")) return null;
  const parts = bare.split("/").filter((part) => part !== "");
  if (parts.some((part) => part === "." || part === "..")) return null;
  return parts.length > 0 ? parts : null;
}
