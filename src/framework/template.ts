/** Markup that is already safe to insert: template output, or text a caller vouches for. */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

export function escapeHtml(text: unknown): string {
  return String(text).replace(/[&<>"'`]/g, (c) => ESCAPES[c]);
}

export function raw(text: string): SafeHtml {
  return new SafeHtml(text);
}

function interpolate(value: unknown): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof SafeHtml) return value.value;
  if (Array.isArray(value)) return value.map(interpolate).join('');
  return escapeHtml(value);
}

/** Tagged template: every interpolated value is escaped unless it is `SafeHtml`. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  values.forEach((value, i) => {
    out += interpolate(value) + strings[i + 1];
  });
  return new SafeHtml(out);
}

export type TemplateContext = Record<string, any>;
export type TemplateFn = (ctx: TemplateContext) => SafeHtml | string;

// Paths come from our own code only, but an own-property map keeps "constructor" and the like out.
const templates: Record<string, TemplateFn> = Object.create(null);

export function registerTemplate(path: string, fn: TemplateFn): void {
  templates[path] = fn;
}

export function hasTemplate(path: string): boolean {
  return path in templates;
}

/**
 * Renders a registered template. A single context is handed over as it is (a record keeps its
 * methods); several are merged left to right into a plain object of their own keys.
 */
export function renderTemplate(path: string, ...contexts: object[]): string {
  const fn = templates[path];
  if (!fn) throw new Error(`Unknown template: ${path}`);
  const ctx = (contexts.length === 1 ? contexts[0] : Object.assign({}, ...contexts)) as TemplateContext;
  return String(fn(ctx ?? {}));
}
