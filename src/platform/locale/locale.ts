/** The system's preferred languages, most preferred first, with a notice when they change. */
export interface SystemLocales {
  /** BCP 47 tags such as "ru-RU" or "en"; possibly empty. */
  languages(): readonly string[];
  /** Calls `onChange` whenever the list changes; returns the unsubscribe. */
  onChange(onChange: () => void): () => void;
}

/** The browser's `navigator.languages` and its `languagechange` event. */
export function browserLocales(): SystemLocales {
  return {
    languages: () => {
      if (typeof navigator === 'undefined') return [];
      if (navigator.languages?.length) return navigator.languages;
      return navigator.language ? [navigator.language] : [];
    },
    onChange: (onChange) => {
      if (typeof window === 'undefined') return () => {};
      window.addEventListener('languagechange', onChange);
      return () => window.removeEventListener('languagechange', onChange);
    },
  };
}

/** A locale list that tests set by hand. */
export class MemoryLocales implements SystemLocales {
  private readonly listeners = new Set<() => void>();

  constructor(private list: readonly string[] = ['en-US']) {}

  languages(): readonly string[] {
    return this.list;
  }

  set(list: readonly string[]): void {
    this.list = list;
    for (const l of [...this.listeners]) l();
  }

  onChange(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
}
