// The account's expiry is display text from the back end ("2030-01-01 08:00"); this reads it only
// far enough to tell whether one expiry is later than another.

const EXPIRY = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/** A number that orders expiry texts as their times; undefined when the text is in no known form. */
function expiryKey(text: string): number | undefined {
  const m = EXPIRY.exec(text.trim());
  if (m === null) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? '0'));
  return (
    (((((y ?? 0) * 100 + (mo ?? 0)) * 100 + (d ?? 0)) * 100 + (h ?? 0)) * 100 + (mi ?? 0)) * 100 + (s ?? 0)
  );
}

/** Whether `after` is a later expiry than `before`; an account without an expiry gains one. */
export function laterExpiry(before: string, after: string): boolean {
  const next = expiryKey(after);
  if (next === undefined) return false;
  if (before.trim() === '') return true;
  const previous = expiryKey(before);
  return previous !== undefined && next > previous;
}
