/*
 * Runs the share sheet against a hand-made window that records what is done to it: links clicked,
 * data shared, object addresses revoked. A test picks whether the navigator can share, cannot, or
 * fails with a given error, sends a request through the sheet, and compares the outcome with those
 * records. Timers are held until a test runs them, so the gap between a download's click and the
 * release of its address can be observed. The mail link is also checked on its own, as plain text.
 */
import { describe, expect, it } from 'vitest';
import { browserShareSheet, mailtoLink, type ShareRequest, type ShareWindow } from './index.ts';

interface Clicked {
  href: string;
  download: string | null;
}

/**
 * Without `share` the navigator is an empty object, so the sheet finds no share method and saves
 * at once. With `fails` the share rejects before it is recorded, so `shared` holds completed
 * shares only.
 */
function fakeWindow(share?: { canShare: boolean; fails?: Error }) {
  const clicked: Clicked[] = [];
  const shared: ShareData[] = [];
  const revoked: string[] = [];
  const timers: (() => void)[] = [];
  let objects = 0;
  const nav: ShareWindow['navigator'] = share
    ? {
        canShare: () => share.canShare,
        share: async (data) => {
          if (share.fails) throw share.fails;
          shared.push(data);
        },
      }
    : {};
  const win: ShareWindow = {
    navigator: nav,
    document: {
      body: { appendChild: (n: Node) => n } as unknown as HTMLElement,
      createElement: (() => {
        // `download` starts as null because the sheet leaves it unset on a mail link; that is how
        // the records tell a mail from a file.
        const a = { href: '', download: null as string | null, rel: '', style: {}, remove() {} };
        return Object.assign(a, { click: () => clicked.push({ href: a.href, download: a.download }) });
      }) as unknown as Document['createElement'],
    },
    URL: {
      createObjectURL: () => `blob:zip-${++objects}`,
      revokeObjectURL: (address: string) => void revoked.push(address),
    },
    // The delay is ignored, and the new length that `push` returns passes for a timer id.
    setTimeout: (handler) => timers.push(handler),
  };
  // `splice(0)` empties the queue before the handlers run, so none runs twice.
  return { win, clicked, shared, revoked, runTimers: () => timers.splice(0).forEach((t) => t()) };
}

const zip = {
  name: 'dotlets-diagnostics-2026-03-05T14-07-09-512Z.zip',
  bytes: new Uint8Array([80, 75]),
  type: 'application/zip',
};

function request(over: Partial<ShareRequest> = {}): ShareRequest {
  return {
    text: null,
    subject: 'Dotlets: diagnostic logs',
    files: [zip],
    anchor: null,
    mail: null,
    ...over,
  };
}

/**
 * The sheet recognises a cancelled share by the error's `name`, not its class, so a plain Error
 * with the name set is enough.
 */
function abort(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

describe('the browser share sheet', () => {
  it('shares the file with its subject and text where the browser can share files', async () => {
    const w = fakeWindow({ canShare: true });
    const outcome = await browserShareSheet(w.win).share(
      request({ text: 'hello', mail: { to: 'help@dotlets.app', text: 'Attach it.' } }),
    );
    expect(outcome).toBe('shared');
    expect(w.shared).toHaveLength(1);
    const data = w.shared[0]!;
    expect(data.title).toBe('Dotlets: diagnostic logs');
    expect(data.text).toBe('hello');
    expect(data.files!.map((f) => [f.name, f.type, f.size])).toEqual([[zip.name, 'application/zip', 2]]);
    expect(w.clicked).toEqual([]);
  });

  it('sends no text where there is none', async () => {
    const w = fakeWindow({ canShare: true });
    await browserShareSheet(w.win).share(request());
    // `in` tells a key that was left out from one present but undefined.
    expect('text' in w.shared[0]!).toBe(false);
  });

  // The first two cases are turned away before sharing starts; the third passes `canShare` and
  // reaches the download only once the share has rejected with a name other than AbortError.
  it.each([
    ['no Web Share', undefined],
    ['no file sharing', { canShare: false }],
    ['a refused share', { canShare: true, fails: abort('NotAllowedError') }],
  ])('with %s downloads the file, then opens the mail of a report', async (_, share) => {
    const w = fakeWindow(share);
    const outcome = await browserShareSheet(w.win).share(
      request({
        subject: 'Dotlets: a problem',
        text: 'help@dotlets.app\n\nWhat happened:',
        mail: { to: 'help@dotlets.app', text: 'Attach the file.\n\nWhat happened:' },
      }),
    );
    expect(outcome).toBe('saved');
    // The order matters: the file is saved before the mail that asks for it opens. The body comes
    // from `mail.text`, not from the request's own `text`.
    expect(w.clicked).toEqual([
      { href: 'blob:zip-1', download: zip.name },
      {
        href: 'mailto:help@dotlets.app?subject=Dotlets%3A%20a%20problem&body=Attach%20the%20file.%0A%0AWhat%20happened%3A',
        download: null,
      },
    ]);
    // the address outlives the click, for a download that starts later
    expect(w.revoked).toEqual([]);
    w.runTimers();
    expect(w.revoked).toEqual(['blob:zip-1']);
  });

  it('opens no mail for an export', async () => {
    const w = fakeWindow();
    await browserShareSheet(w.win).share(request());
    expect(w.clicked.map((c) => c.download)).toEqual([zip.name]);
  });

  // The request carries a mail as well as a file, so a wrong fall back to saving would show up as
  // two clicks.
  it('counts a share the user cancelled as closed, and saves nothing', async () => {
    const w = fakeWindow({ canShare: true, fails: abort('AbortError') });
    expect(
      await browserShareSheet(w.win).share(request({ mail: { to: 'help@dotlets.app', text: '' } })),
    ).toBe('shared');
    expect(w.clicked).toEqual([]);
  });

  it('reads the browser’s sharing at each call', async () => {
    const w = fakeWindow();
    const sheet = browserShareSheet(w.win);
    const shared: ShareData[] = [];
    // The methods are added after the sheet was made; a sheet that had read them at creation would
    // still download here.
    Object.assign(w.win.navigator, {
      canShare: () => true,
      share: async (d: ShareData) => void shared.push(d),
    });
    await sheet.share(request());
    expect(shared).toHaveLength(1);
  });
});

describe('mailtoLink', () => {
  it('encodes what could end the subject or start another field', () => {
    // Left bare, `&` would begin a new field and `#` would cut the link short, so they must arrive
    // as %26 and %23. The address itself goes in unencoded.
    expect(mailtoLink('a@b.c', 'x&cc=evil@d.e', 'line\n?bcc=1 #')).toBe(
      'mailto:a@b.c?subject=x%26cc%3Devil%40d.e&body=line%0A%3Fbcc%3D1%20%23',
    );
    expect(mailtoLink('a@b.c', 'S', null)).toBe('mailto:a@b.c?subject=S');
  });
});
