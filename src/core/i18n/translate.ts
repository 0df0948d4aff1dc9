import type { LanguageCode } from "../model";
import { ENGLISH_SINGULAR, TRANSLATIONS } from "./translations";

export type Params = Record<string, string | number>;

export const LANGUAGES: readonly { code: LanguageCode; label: string }[] = [
  { code: "ru", label: "Русский" },
  { code: "en", label: "English" },
  { code: "ce", label: "Нохчийн" },
];

/** The interface language a first start takes from the device: ru, en or ce, anything else English. */
export function deviceLanguage(preferred: readonly string[]): LanguageCode {
  for (const tag of preferred) {
    const primary = tag.toLowerCase().split(/[-_]/)[0];
    if (primary === "ru" || primary === "en" || primary === "ce") return primary;
  }
  return preferred.length > 0 ? "en" : "ru";
}

let current: LanguageCode = "ru";
const listeners = new Set<() => void>();

export function setLanguage(code: LanguageCode): void {
  if (code === current) return;
  current = code;
  for (const listener of [...listeners]) listener();
}

/** Called after each change of the interface language; returns the unsubscribe. */
export function subscribeLanguage(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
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

export function dateLocale(): string {
  if (current === "en") return "en-GB";
  // Chechen dates where the engine knows them, Russian ones where it doesn't.
  if (current === "ce" && Intl.DateTimeFormat.supportedLocalesOf(["ce"]).length > 0) return "ce";
  return "ru";
}
