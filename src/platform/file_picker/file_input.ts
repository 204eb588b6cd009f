// The browser's own file chooser: a hidden file input, clicked once, answering the chosen file or
// none when the user cancels.

export interface FileInputOptions {
  /** The input's `accept` list: types and extensions the chooser offers first. */
  readonly accept: string;
  /** The `capture` hint (a camera on phones); none for a plain chooser. */
  readonly capture?: string;
  /** The key automation finds the input by. */
  readonly testId: string;
}

export function chooseFile(doc: Document, options: FileInputOptions): Promise<File | null> {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = options.accept;
  if (options.capture) input.setAttribute('capture', options.capture);
  input.hidden = true;
  input.dataset.testid = options.testId;
  // some browsers open no chooser for an input outside the document
  doc.body.append(input);
  return new Promise<File | null>((resolve) => {
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0] ?? null;
        input.remove();
        resolve(file);
      },
      { once: true },
    );
    input.addEventListener(
      'cancel',
      () => {
        input.remove();
        resolve(null);
      },
      { once: true },
    );
    input.click();
  });
}
