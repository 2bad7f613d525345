// Records and lists handed to a screen as JSON text in its query. Text that is not the JSON of an
// object (a damaged link, an opener that sent nothing) reads as an empty record, never a crash.

/** The record in `text`, or an empty record. */
export function readRecord<T extends object>(text: string | undefined): Partial<T> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Partial<T>)
      : {};
  } catch {
    return {};
  }
}
