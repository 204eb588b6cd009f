// The link card's fetch: a link that rests for 450 ms has its page's preview fetched, then its
// picture; a link that changes meanwhile starts the wait again, so a link being typed is fetched
// once. An answer for a link the card no longer shows is dropped.
import type { Cancellable, Scheduler } from '../../platform/clock/index.ts';
import type { LinkPreview } from '../../state/link_preview/link_preview.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';

export const LINK_CARD_REST_MS = 450;

/** The app's link previews as the card reads them; each answers none for any failure. */
export interface LinkPages {
  linkPreview(url: string): Promise<LinkPreview | null>;
  linkPicture(url: string): Promise<Uint8Array | null>;
}

export class LinkCardFetch extends ChangeNotifier {
  private pending: string | null = null;
  private fetched: LinkPreview | null = null;
  picture: Uint8Array | null = null;
  /** What the last fetch brought, also none, for the card to report; a new object for each. */
  reported: { readonly link: string; readonly preview: LinkPreview | null } | null = null;
  private timer: Cancellable | null = null;
  private shown = false;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly pages: LinkPages | null,
  ) {
    super();
  }

  /** The card shows `link` now: a new link forgets what came and waits again. */
  schedule(link: string): void {
    this.shown = true;
    if (link === this.pending) return;
    this.timer?.cancel();
    this.pending = link;
    this.fetched = null;
    this.picture = null;
    this.timer = this.scheduler.timeout(LINK_CARD_REST_MS, () => void this.fetch(link));
  }

  /** The preview to show for `link`, while it is the one fetched for. */
  previewFor(link: string): LinkPreview | null {
    const p = this.fetched;
    return p !== null && (this.pending === link || p.url === link) ? p : null;
  }

  /** The card went away: its wait ends, and what is still on its way is dropped. */
  dispose(): void {
    this.shown = false;
    this.pending = null;
    this.timer?.cancel();
    this.timer = null;
  }

  private current(link: string): boolean {
    return this.shown && this.pending === link;
  }

  private async fetch(link: string): Promise<void> {
    this.timer = null;
    const pages = this.pages;
    const preview = pages ? await pages.linkPreview(link).catch(() => null) : null;
    if (!this.current(link)) return;
    this.fetched = preview;
    this.reported = { link, preview };
    this.notifyListeners();
    if (!pages || !this.current(link)) return;
    const picture = await pages.linkPicture(link).catch(() => null);
    if (!this.current(link) || picture === null) return;
    this.picture = picture;
    this.notifyListeners();
  }
}
