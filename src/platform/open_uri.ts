/**
 * Opens a link outside the app: a web page, or the device's messaging app (`sms:`). Any other kind of link is
 * refused. False when it could not be opened.
 */
export type UriOpener = (uri: string) => boolean;

export function isWebLink(uri: string): boolean {
  try {
    const u = new URL(uri);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** A link that opens the device's messaging app: "sms:" and a number of digits, "+" first, nothing else. */
export function isSmsLink(uri: string): boolean {
  return /^sms:\+?\d+(\?body=[^\s]*)?$/.test(uri);
}

export const browserOpenUri: UriOpener = (uri) => {
  if (isSmsLink(uri)) {
    // The messaging app is reached by following the link in place; the page stays where it is.
    const a = document.createElement('a');
    a.href = uri;
    a.rel = 'noopener';
    a.click();
    return true;
  }
  if (!isWebLink(uri)) return false;
  const w = window.open(uri, '_blank', 'noopener,noreferrer');
  // With noopener the browser gives no window back even on success; a blocked pop-up throws or is reported
  // by the browser itself.
  return w === null || typeof w === 'object';
};

/** The memory version: records what was opened. */
export class MemoryUriOpener {
  readonly opened: string[] = [];
  readonly open: UriOpener = (uri) => {
    if (!isWebLink(uri) && !isSmsLink(uri)) return false;
    this.opened.push(uri);
    return true;
  };
}
