/** One property of a thrown value of any kind; none for a value that has no properties. */
export function errorField(e: unknown, key: string): unknown {
  return typeof e === 'object' && e !== null ? (e as Record<string, unknown>)[key] : undefined;
}

/** The text of an error as a log line shows it: name and message, or a plain object's fields. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  if (typeof e === 'object' && e !== null) {
    const parts = ['name', 'message', 'details']
      .map((k) => errorField(e, k))
      .filter((v) => typeof v === 'string');
    if (parts.length > 0) return parts.join(': ');
    try {
      return JSON.stringify(e);
    } catch {
      return String(e);
    }
  }
  return String(e);
}
