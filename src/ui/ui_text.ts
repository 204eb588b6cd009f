/**
 * A user-visible text, or a function that gives it in the current language: a function is asked
 * again on every render, so the text follows a language change while it is on the screen.
 */
export type UiText = string | (() => string);

export function textOf(text: UiText): string;
export function textOf(text: UiText | undefined): string | undefined;
export function textOf(text: UiText | undefined): string | undefined {
  return typeof text === 'function' ? text() : text;
}
