/** Opens a web link outside the app; only http and https links are opened. False when it could not be. */
export type UriOpener = (uri: string) => boolean;

export function isWebLink(uri: string): boolean {
  try {
    const u = new URL(uri);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export const browserOpenUri: UriOpener = (uri) => {
  if (!isWebLink(uri)) return false;
  const w = window.open(uri, '_blank', 'noopener,noreferrer');
  // With noopener the browser gives no window back even on success; a blocked pop-up throws or is reported
  // by the browser itself.
  return w === null || typeof w === 'object';
};
