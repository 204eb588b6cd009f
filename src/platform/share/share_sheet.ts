/** One file handed to the share sheet, whole in memory. */
export interface SharedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** Its media type, such as "application/zip". */
  readonly type: string;
}

/** What the user shares: a text (or none), a subject, files, and where the sheet points from. */
export interface ShareRequest {
  readonly text: string | null;
  readonly subject: string;
  readonly files: readonly SharedFile[];
  /** The calling screen's rectangle on the page; none when it has no size. */
  readonly anchor: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  } | null;
  /**
   * The mail written when the files are saved instead of shared (a problem report): its address
   * and its own text, which asks for the saved files; none for no mail.
   */
  readonly mail: { readonly to: string; readonly text: string } | null;
}

/** How a request was carried out. */
export type ShareOutcome = 'shared' | 'saved';

/**
 * The system's share sheet. Completes when the sheet has closed, whether or not the user sent
 * anything; fails when nothing could be shown or saved.
 */
export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/** The parts of a browser window the share sheet uses. */
export interface ShareWindow {
  readonly navigator: {
    share?: (data: ShareData) => Promise<void>;
    canShare?: (data: ShareData) => boolean;
  };
  readonly document: Pick<Document, 'createElement' | 'body'>;
  readonly URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  setTimeout(handler: () => void, ms: number): unknown;
}

// the browser reads the object address when the download starts, which may be after the click
const revokeAfterMs = 60_000;

function isAbort(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

/**
 * The Web Share sheet with the files where the browser can share them (read at each call, as a
 * page may gain or lose it); otherwise each file is downloaded and, for a mail, a `mailto:` link
 * opens with the subject and the text. A share the user cancels counts as closed; one the
 * browser refuses (no user gesture left, a type it will not take) falls back to the download.
 */
export function browserShareSheet(win: ShareWindow): ShareSheet {
  const click = (href: string, download: string | null) => {
    const a = win.document.createElement('a');
    a.href = href;
    if (download !== null) a.download = download;
    a.rel = 'noopener';
    a.style.display = 'none';
    win.document.body.appendChild(a);
    a.click();
    a.remove();
  };
  const save = (request: ShareRequest): ShareOutcome => {
    for (const file of request.files) {
      const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type });
      const address = win.URL.createObjectURL(blob);
      click(address, file.name);
      win.setTimeout(() => win.URL.revokeObjectURL(address), revokeAfterMs);
    }
    if (request.mail !== null) click(mailtoLink(request.mail.to, request.subject, request.mail.text), null);
    return 'saved';
  };
  return {
    async share(request) {
      const nav = win.navigator;
      const files = request.files.map(
        (f) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.type }),
      );
      const data: ShareData = {
        files,
        title: request.subject,
        ...(request.text !== null ? { text: request.text } : {}),
      };
      if (!nav.share || !nav.canShare?.(data)) return save(request);
      try {
        await nav.share(data);
        return 'shared';
      } catch (e) {
        if (isAbort(e)) return 'shared';
        return save(request);
      }
    },
  };
}

/**
 * A mail link to one plain address: the address must not carry a query of its own (the caller
 * checks it), and the subject and body are encoded.
 */
export function mailtoLink(address: string, subject: string, body: string | null): string {
  const query = [`subject=${encodeURIComponent(subject)}`];
  if (body !== null) query.push(`body=${encodeURIComponent(body)}`);
  return `mailto:${address}?${query.join('&')}`;
}

/** Requests a test reads back; `fail` makes the next share fail with it. */
export class RecordingShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  fail: Error | null = null;

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const failure = this.fail;
    if (failure) {
      this.fail = null;
      throw failure;
    }
    this.requests.push(request);
    return 'shared';
  }
}
