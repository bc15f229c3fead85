/** The forms that attribute values from outside (the server, the client document, the storage) come in. */

export type Attributes = Record<string, unknown>;

/** A value as a list: a list as it is, nothing as none, anything else as a list of one. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : value === null || value === undefined ? [] : [value];
}

export type Form = 'id' | 'text' | 'number' | 'boolean' | 'object' | 'list';
export type ItemForm = Exclude<Form, 'list'>;

/**
 * The form of an attribute's value as it comes from outside: "text", "text?" (a text or null),
 * "text[]" (a list of texts), "text[]?" (such a list or null). An id is a number or a text; a
 * number may come as a text that reads as one (the server sends some that way).
 */
export type AttributeKind = Form | `${Form}?` | `${ItemForm}[]` | `${ItemForm}[]?`;
export type AttributeKinds = Readonly<Record<string, AttributeKind>>;

export function isPlainData(value: unknown): value is Attributes {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export const FORMS: Record<Form, (value: unknown) => boolean> = {
  id: (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)),
  // A number where a text belongs (a zip code, a phone number) is data, not a fault: it is kept as its text.
  text: (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)),
  number: (v) =>
    typeof v === 'number' ? Number.isFinite(v) : typeof v === 'string' && (v.trim() === '' || Number.isFinite(Number(v))),
  boolean: (v) => typeof v === 'boolean',
  object: isPlainData,
  list: Array.isArray,
};

export const FORM_NAMES: Record<Form, string> = {
  id: 'an id',
  text: 'a text',
  number: 'a number',
  boolean: 'a boolean',
  object: 'an object',
  list: 'a list',
};

/** What a value is, for a warning; never the value itself (it may be long, or hostile). */
export function formOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

export interface KindCheck {
  /** The form of the value, or of each item when `items`. */
  form: Form;
  items: boolean;
  nullable: boolean;
  /** For warnings, such as "a list of texts". */
  name: string;
}

/** What a declared kind asks of a value: its form, whether it is a list of them, whether null fits. */
export function parseKind(kind: AttributeKind): KindCheck {
  const nullable = kind.endsWith('?');
  const bare = nullable ? kind.slice(0, -1) : kind;
  const items = bare.endsWith('[]');
  const form = (items ? bare.slice(0, -2) : bare) as Form;
  const name = items ? `a list of ${FORM_NAMES[form].replace(/^an? /, '')}s` : FORM_NAMES[form];
  return { form, items, nullable, name: nullable ? `${name} or null` : name };
}
