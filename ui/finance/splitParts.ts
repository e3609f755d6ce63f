// The parts of a split sale as the store keeps them (`split_payments`): JSON text of a list, or a
// list already read.

/** The split list as a list of parts, or null when it is missing or does not read as a list. */
export function splitParts(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string' || value === '') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}
