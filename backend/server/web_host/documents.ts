// The two documents the sign-in form asks the user to accept, in Russian and English: what the
// app stores and where, and the terms of its use. They say only what the app does.

export type DocumentName = 'terms' | 'privacy';
/**
 * Both values serve as keys of the records below, so adding a language makes the compiler ask for
 * its text in each document. It does not flag the switch in documentPage, which knows only two
 * languages and has to be extended by hand.
 */
export type DocumentLanguage = 'ru' | 'en';

/**
 * Inside this module the name hides the DOM's global Document type. Its strings are plain text,
 * not HTML: documentPage escapes each one, so a tag or entity written into them would show up
 * literally on the page. Links and emphasis therefore can't be put into a paragraph without
 * changing the rendering too.
 */
interface Document {
  /**
   * Shown twice by documentPage, as the browser's tab title and as the main heading of the page.
   */
  readonly title: string;
  /** Paragraphs, each under its heading (none for the opening paragraphs). */
  readonly sections: readonly { readonly heading?: string; readonly paragraphs: readonly string[] }[];
}

/**
 * The statements are literals, tied to nothing that would update them: the 300 KB log limit or the
 * 20 kept errors have to be edited here when the app's behaviour changes, and in both languages.
 * The record type makes sure that each language is present, but not that the two have the same
 * sections or say the same thing, so keep them parallel by hand. The first section has no heading,
 * which makes its paragraph the introduction under the title.
 */
const privacy: Record<DocumentLanguage, Document> = {
  en: {
    title: 'Dotlets Privacy Policy',
    sections: [
      {
        paragraphs: ['This page says what Dotlets stores, where it keeps it, and who can read it.'],
      },
      {
        heading: 'On your device',
        paragraphs: [
          'Everything you make in Dotlets (boards, piles, tasks with their titles, notes, links, deadlines, reminders and photos, finished tasks and their times) is written first to a database of the app in your browser’s private file system for this site (one file per account, and one for using the app without an account). Your settings (language, theme, calm mode, tips already shown) are kept in the browser’s local storage.',
          'The app also keeps two logs in the browser’s local storage: a diagnostic log of events such as sync runs and their failures (at most 300 KB) and the last 20 errors of the app. Tokens and passwords are removed from both before they are written. The app sends neither log anywhere by itself.',
          'Without an account nothing of this leaves your device. Clearing this site’s data in the browser removes it.',
        ],
      },
      {
        heading: 'When you sign in',
        paragraphs: [
          'Signing in needs your e-mail address; the server keeps it with your account so that you can sign in again. The sign-in code is sent to that address.',
          'A signed-in account’s rows are copied to the server of this Dotlets installation and back to your other signed-in devices: boards, piles, tasks, links between tasks, finished tasks, the order of your boards, the members of boards you share and their names and pictures, focus-timer runs and your own symbols. Photos of tasks are stored there as files. Rows are read and changed only by you and, for a board you share, by its members, as their role allows.',
          'A deleted task, pile or board is marked as deleted rather than erased, so that your other devices learn of the deletion.',
          'The server writes a log of its own (such as failed requests). The local server used in development writes the sign-in codes to that log.',
        ],
      },
      {
        heading: 'Links in tasks',
        paragraphs: [
          'When a task holds a web address, the app may ask its host for that page’s title and picture. The host then fetches the public page; the address is not kept.',
        ],
      },
      {
        heading: 'What Dotlets does not do',
        paragraphs: [
          'Dotlets sends no usage statistics and no advertising data, and shares what you store with nobody besides the members of the boards you share.',
        ],
      },
    ],
  },
  ru: {
    title: 'Политика конфиденциальности Dotlets',
    sections: [
      {
        paragraphs: ['Здесь сказано, что Dotlets хранит, где и кто может это прочитать.'],
      },
      {
        heading: 'На твоём устройстве',
        paragraphs: [
          'Всё, что ты создаёшь в Dotlets (доски, кучи, дела с названиями, заметками, ссылками, сроками, напоминаниями и фото, сделанные дела и их время), сначала записывается в базу данных приложения в закрытой файловой системе браузера для этого сайта (по файлу на аккаунт и ещё один для работы без аккаунта). Настройки (язык, тема, спокойный режим, уже показанные подсказки) хранятся в локальном хранилище браузера.',
          'Ещё приложение ведёт в локальном хранилище браузера два журнала: журнал событий, например запусков синхронизации и их ошибок (не больше 300 КБ), и последние 20 ошибок приложения. Токены и пароли из них удаляются до записи. Сами по себе эти журналы никуда не отправляются.',
          'Без аккаунта ничего из этого не покидает устройство. Если удалить данные этого сайта в браузере, всё это удалится.',
        ],
      },
      {
        heading: 'Когда ты входишь в аккаунт',
        paragraphs: [
          'Для входа нужен адрес почты; сервер хранит его вместе с аккаунтом, чтобы ты мог войти снова. На этот адрес приходит код для входа.',
          'Записи аккаунта копируются на сервер этой установки Dotlets и оттуда на другие твои устройства, где выполнен вход: доски, кучи, дела, связи между делами, сделанные дела, порядок досок, участники общих досок, их имена и фото, запуски таймера «Одного дела» и твои символы. Фото дел хранятся там файлами. Читать и менять записи можешь только ты, а на общей доске — её участники, насколько позволяет их роль.',
          'Удалённое дело, куча или доска не стираются, а помечаются удалёнными, чтобы другие твои устройства узнали об удалении.',
          'Сервер ведёт свой журнал (например, неудачных запросов). Локальный сервер для разработки записывает в этот журнал коды для входа.',
        ],
      },
      {
        heading: 'Ссылки в делах',
        paragraphs: [
          'Если в деле есть веб-адрес, приложение может попросить свой сервер узнать название и картинку этой страницы. Сервер загружает открытую страницу; сам адрес не сохраняется.',
        ],
      },
      {
        heading: 'Чего Dotlets не делает',
        paragraphs: [
          'Dotlets не отправляет статистику использования и рекламные данные и никому не передаёт то, что ты хранишь, кроме участников досок, которыми ты делишься.',
        ],
      },
    ],
  },
};

/**
 * Same shape and same upkeep as the privacy text: a change in one language needs its counterpart
 * in the other. The Privacy Policy is mentioned by its name alone, so if the title of that
 * document changes, the mention here has to follow.
 */
const terms: Record<DocumentLanguage, Document> = {
  en: {
    title: 'Dotlets Terms of Service',
    sections: [
      {
        paragraphs: [
          'Dotlets is a task manager that keeps your tasks on your device and, once you sign in, syncs them with the server of this installation. Using it with an account means accepting these terms and the Privacy Policy.',
        ],
      },
      {
        heading: 'Your content',
        paragraphs: [
          'What you write in Dotlets stays yours. You are responsible for what you put on boards, and on a board you share also for whom you give access to it.',
        ],
      },
      {
        heading: 'Your account',
        paragraphs: [
          'You sign in with your e-mail address. Keep access to that mailbox: the sign-in codes are sent there.',
        ],
      },
      {
        heading: 'The service',
        paragraphs: [
          'Dotlets is provided as it is. Your changes are saved on your device first; while the server cannot be reached they wait there and are sent once it answers again. Keep in mind that clearing the browser’s data for this site removes what has not been sent yet.',
        ],
      },
      {
        heading: 'Changes',
        paragraphs: ['When these terms change, this page shows the new text.'],
      },
    ],
  },
  ru: {
    title: 'Пользовательское соглашение Dotlets',
    sections: [
      {
        paragraphs: [
          'Dotlets — менеджер дел, который хранит дела на твоём устройстве, а после входа в аккаунт синхронизирует их с сервером этой установки. Пользоваться им с аккаунтом значит принять это соглашение и Политику конфиденциальности.',
        ],
      },
      {
        heading: 'Твои записи',
        paragraphs: [
          'То, что ты пишешь в Dotlets, остаётся твоим. Ты отвечаешь за то, что размещаешь на досках, а на общей доске — ещё и за то, кому открываешь к ней доступ.',
        ],
      },
      {
        heading: 'Твой аккаунт',
        paragraphs: [
          'Вход выполняется по адресу почты. Сохраняй доступ к этому ящику: на него приходят коды для входа.',
        ],
      },
      {
        heading: 'Сервис',
        paragraphs: [
          'Dotlets предоставляется как есть. Изменения сначала сохраняются на устройстве; пока сервер недоступен, они ждут там и отправляются, когда он снова отвечает. Учти: если удалить данные этого сайта в браузере, неотправленное пропадёт.',
        ],
      },
      {
        heading: 'Изменения',
        paragraphs: ['Если соглашение изменится, на этой странице будет новый текст.'],
      },
    ],
  },
};

/**
 * The keys are the DocumentName values themselves, taken from the names of the two constants, so
 * renaming a constant means spelling its key out. A new DocumentName without an entry here fails
 * to compile.
 */
const documents: Record<DocumentName, Record<DocumentLanguage, Document>> = { terms, privacy };

/**
 * The ampersand has to be replaced first, since the later steps add ampersands of their own: "<"
 * becomes "&lt;", and a replacement of "&" after that would turn it into "&amp;lt;", which the
 * reader would see as "&lt;". The single quote is left alone, so the result fits element text and
 * double-quoted attributes but not single-quoted ones. The name hides JavaScript's global escape,
 * which percent-encodes instead; if this function were removed, the calls below would quietly use
 * that one.
 */
const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The document as a page of its own, with a link to it in the other language. */
export function documentPage(name: DocumentName, lang: DocumentLanguage): string {
  // There is no fallback: the union types hold only at compile time, so a caller that takes the
  // name or language from a request has to check it first. An unknown value ends in a TypeError,
  // at this lookup for a name and at doc.sections for a language.
  const doc = documents[name][lang];
  // The target of the link at the top of the page: a Russian page offers "en", an English one
  // "ru".
  const other: DocumentLanguage = lang === 'ru' ? 'en' : 'ru';
  // Text is escaped piece by piece before the tags go around it, because escaping the joined
  // result would destroy the tags as well. A missing or empty heading gives no h2, so the opening
  // section of the English privacy text becomes a single p, while "On your device" becomes an h2
  // followed by three. The line breaks between the pieces don't affect the layout.
  const body = doc.sections
    .map(
      (s) =>
        (s.heading ? `<h2>${escape(s.heading)}</h2>\n` : '') +
        s.paragraphs.map((p) => `<p>${escape(p)}</p>`).join('\n'),
    )
    .join('\n');
  // The body goes in as it is, being escaped already, while the title is escaped here in both
  // places. The language codes need no escaping as long as they come from the union. The link
  // holds only a query, so the browser keeps the path of the current page and replaces its whole
  // query; this function needn't know its own address, but the route that serves it has to read
  // "lang". The styles are inline, so the page loads no other file, and the charset tag keeps the
  // Cyrillic text readable even without a charset in the response header.
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${escape(doc.title)}</title>
<style>
body { margin: 0 auto; max-width: 42rem; padding: 24px 20px 48px; font: 17px/1.55 system-ui, sans-serif; color: #343d38; background: #f6f7f2; }
h1 { font-size: 1.6rem; line-height: 1.25; }
h2 { font-size: 1.15rem; margin-top: 1.8em; }
a { color: #4b5f3b; }
@media (prefers-color-scheme: dark) { body { color: #e2e7dd; background: #1b201c; } a { color: #a9c48f; } }
</style>
</head>
<body>
<p><a href="?lang=${other}" hreflang="${other}">${other === 'ru' ? 'Русский' : 'English'}</a></p>
<h1>${escape(doc.title)}</h1>
${body}
</body>
</html>
`;
}
