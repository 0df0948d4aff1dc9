/*
 * Looks up interface texts by their Russian wording and fills in parameters. One module variable
 * holds the language for all callers; Russian skips the lookup, and a text without a row stays
 * Russian.
 */
import type { LanguageCode } from "../model";
import { ENGLISH_SINGULAR, TRANSLATIONS } from "./translations";

export type Params = Record<string, string | number>;

export const LANGUAGES: readonly { code: LanguageCode; label: string }[] = [
  { code: "ru", label: "Русский" },
  { code: "en", label: "English" },
  { code: "ce", label: "Нохчийн" },
];

let current: LanguageCode = "ru";

export function setLanguage(code: LanguageCode): void {
  current = code;
}

export function currentLanguage(): LanguageCode {
  return current;
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

export function fillPlaceholders(text: string, params: Params): string {
  // A callback inserts its result literally, so `$&` in a value has no special effect.
  // `Object.hasOwn` keeps inherited names such as `toString` from counting as parameters.
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : whole,
  );
}

export function translate(text: string, params?: Params): string {
  let result = text;
  if (current !== "ru") {
    const row = TRANSLATIONS.get(text);
    if (row) result = row[current];
    // English counts agree with their noun ("1 day", "2 days"); Chechen has one form.
    const singular = current === "en" && params?.n === 1 ? ENGLISH_SINGULAR.get(text) : undefined;
    if (singular) result = singular;
  }
  return params ? fillPlaceholders(result, params) : result;
}

/**
 * Chechen shares the Russian date locale.
 */
export function dateLocale(): string {
  return current === "en" ? "en-GB" : "ru";
}
