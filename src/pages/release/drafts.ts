/** A form's part of a draft: its record with the replacements a draft needs. */
export type DraftFields = Record<string, unknown>

/** The form text of a draft: the kind's fields, then `type` and `id` (when it was saved). */
export function draftDetails(kind: number, fields: DraftFields, savedAt: number): DraftFields {
  return { ...fields, type: kind, id: savedAt }
}

/** The form text of a draft as an object, or null when it is empty or not a JSON object. */
export function parseDraft(details: unknown): Record<string, unknown> | null {
  if (typeof details !== 'string' || details.trim() === '') return null
  try {
    const value: unknown = JSON.parse(details)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

/** Takes the named fields of a form, in the order given. */
export const pick = (form: Record<string, unknown>, keys: string[]): DraftFields =>
  Object.fromEntries(keys.map((k) => [k, form[k]]))
