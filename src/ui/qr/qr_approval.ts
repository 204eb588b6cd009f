// Approving another device's QR sign-in: the backend is asked what the request is (device,
// place, time), then the user's answer goes back. Closing the view at any step sends nothing
// more, and "Try again" asks afresh rather than repeating an answer.
import { dotletTime } from '../../board/painter/index.ts';
import type { Tr } from '../../l10n/l10n.ts';
import type { LocalTime } from '../../platform/time/index.ts';
import { errorText } from '../../platform/log/index.ts';
import { QrLoginAsk, type QrLoginRemote, type QrLoginRequest } from '../../qr/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { countryFlag } from '../../util/country_flag.ts';

export type QrApprovalStep =
  'loading' | 'ask' | 'sending' | 'done' | 'declined' | 'gone' | 'noEmail' | 'failed';

const answeredSteps: Readonly<Record<string, QrApprovalStep>> = {
  approved: 'done',
  declined: 'declined',
  no_email: 'noEmail',
};

export class QrApproval extends ChangeNotifier {
  step: QrApprovalStep = 'loading';
  /** What the backend told of the request; none until it answered. */
  ask: QrLoginAsk | null = null;
  private peeked = false;
  private shown = true;

  constructor(
    readonly request: QrLoginRequest,
    private readonly remote: QrLoginRemote,
    private readonly debug: (line: string) => void,
  ) {
    super();
  }

  /** A signed-in user sees the request: the backend is asked about it, once. */
  begin(): void {
    if (this.peeked || !this.shown) return;
    this.peeked = true;
    void this.peek();
  }

  /** Asks the backend what the request is; also the way out of a failure. */
  async peek(): Promise<void> {
    this.peeked = true;
    this.show('loading');
    try {
      const ask = QrLoginAsk.fromJson(await this.remote.answer(this.request, 'peek'));
      if (!this.shown) return;
      this.ask = ask;
      this.show(ask.pending ? 'ask' : 'gone');
    } catch (e) {
      this.debug(`qr login peek: ${errorText(e)}`);
      this.show('failed');
    }
  }

  /** Sends the user's answer: yes signs the other device in. */
  async answer(yes: boolean): Promise<void> {
    if (this.step !== 'ask') return;
    this.show('sending');
    try {
      const reply = await this.remote.answer(this.request, yes ? 'approve' : 'decline');
      const status = typeof reply.status === 'string' ? reply.status : '';
      this.show(answeredSteps[status] ?? 'gone');
    } catch (e) {
      this.debug(`qr login answer: ${errorText(e)}`);
      this.show('failed');
    }
  }

  /** The view has closed: nothing more is sent or shown. */
  close(): void {
    this.shown = false;
  }

  private show(step: QrApprovalStep): void {
    if (!this.shown) return;
    this.step = step;
    this.notifyListeners();
  }
}

/** The other device's name as the backend knows it. */
export function qrDeviceName(ask: QrLoginAsk | null, tr: Tr): string {
  return ask?.device || tr('другое устройство', 'another device');
}

/** Where and when the request was made ("Berlin 🇩🇪 · 18:30"); none when the backend told neither. */
export function qrWhere(ask: QrLoginAsk | null, local: LocalTime): string | null {
  if (!ask) return null;
  const country = ask.country ? (countryFlag(ask.country) ?? ask.country) : null;
  const place = [ask.city, country].filter((p): p is string => !!p).join(' ');
  const time = ask.createdAt ? dotletTime(ask.createdAt, local) : '';
  const line = [place, time].filter((p) => p !== '').join(' · ');
  return line === '' ? null : line;
}
