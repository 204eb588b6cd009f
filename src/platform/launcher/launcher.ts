/** Opens links in another application: the browser, the mail or phone app. */
export interface LinkLauncher {
  /** Opens the link when its scheme is one of the openable ones; false when it was not opened. */
  open(link: URL): boolean;
}

// a link comes from every member of a shared board: only what opens a page, a mail or a call
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function openable(link: URL): boolean {
  return OPENABLE.has(link.protocol);
}

/**
 * A new browsing context without opener or referrer: the page opened can neither reach back into
 * the app's window nor learn the address it came from.
 */
export function browserLinkLauncher(win: Pick<Window, 'open'>): LinkLauncher {
  return {
    open(link) {
      if (!openable(link)) return false;
      win.open(link.href, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}

/** Links a test reads back, in the order opened. */
export class RecordingLinkLauncher implements LinkLauncher {
  readonly opened: string[] = [];

  open(link: URL): boolean {
    if (!openable(link)) return false;
    this.opened.push(link.href);
    return true;
  }
}
