/** The two forms of a counted text in a language that tells one from many. */
export interface PluralForms {
  one: string;
  other: string;
}

/** Locale names whose catalogues have a separate singular form; the others use one form for every count. */
const SINGULAR_LOCALES = new Set(["en", "es"]);

/**
 * Picks the form for a count by the plural rule of a catalogue's locale name: English and Spanish use the
 * singular exactly for a count of 1 (0 takes the plural), Japanese and Chinese always the other form.
 */
export function pluralForm(localeName: string, count: number, forms: PluralForms): string {
  const language = localeName.split(/[_-]/)[0] ?? "";
  if (SINGULAR_LOCALES.has(language) && count === 1) return forms.one;
  return forms.other;
}
