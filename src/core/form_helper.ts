/** Turns a submitted form's fields into a map of values. */

/** One field of a form's serialisation (disabled fields and unchecked boxes are absent). */
export interface SerializedField {
  name: string;
  value: string;
}

/**
 * A map from field name to value. Fields without a name are skipped; a later field wins over an
 * earlier one of the same name. Names become own properties, so "__proto__" is just a name.
 */
function serializedArrayToHash(fields: readonly SerializedField[]): Record<string, string> {
  const hash: Record<string, string> = {};
  for (const { name, value } of fields) {
    if (!name) continue;
    Object.defineProperty(hash, name, { value, enumerable: true, writable: true, configurable: true });
  }
  return hash;
}

export const FormHelper = {
  serializedArrayToHash,
} as const;
