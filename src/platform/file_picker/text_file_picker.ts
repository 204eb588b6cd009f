// The text-file picker: one text file the user chooses (a calendar export, say), read as UTF-8,
// or none when the user cancels.
import { chooseFile } from './file_input.ts';

export interface TextFilePicker {
  /**
   * The chosen file's text; none when the user cancelled. `accept` lists the types and
   * extensions offered first. Reading failures reject.
   */
  pickText(accept: readonly string[]): Promise<string | null>;
}

export function browserTextFilePicker(doc: Document): TextFilePicker {
  return {
    async pickText(accept) {
      const file = await chooseFile(doc, { accept: accept.join(','), testId: 'text-file-picker-input' });
      return file ? file.text() : null;
    },
  };
}

/** The test platform's picker: picks are answered by hand, in order. */
export class FakeTextFilePicker implements TextFilePicker {
  /** Every pick asked for, answered or not. */
  readonly picks: {
    accept: readonly string[];
    answer(text: string | null): void;
    fail(e?: Error): void;
  }[] = [];

  pickText(accept: readonly string[]): Promise<string | null> {
    return new Promise((resolve, reject) => {
      this.picks.push({ accept, answer: resolve, fail: (e = new Error('unreadable file')) => reject(e) });
    });
  }
}

/** Where no one can choose a file (Node outside tests). */
export const noTextFilePicker: TextFilePicker = {
  pickText: () => Promise.reject(new Error('no file chooser here')),
};
