import type { LanguageCode } from "../model";
import { currentLanguage } from "./translate";

type IntlService = "DateTimeFormat" | "RelativeTimeFormat" | "PluralRules";

const BCP47: Record<LanguageCode, string> = { ru: "ru", en: "en-GB", ce: "ce" };
const supported = new Map<string, boolean>();

/** The locale Intl formats in: Chechen where the engine has its data, Russian rules where it has none. */
export function intlLocale(service: IntlService, language: LanguageCode = currentLanguage()): string {
  const tag = BCP47[language];
  const key = `${service}:${tag}`;
  let ok = supported.get(key);
  if (ok === undefined) {
    try {
      const supportedOf: (locales: string[]) => string[] = Intl[service].supportedLocalesOf.bind(
        Intl[service],
      );
      ok = supportedOf([tag]).length > 0;
    } catch {
      ok = false;
    }
    supported.set(key, ok);
  }
  return ok ? tag : "ru";
}

// Making a formatter costs more than drawing the week it names; home draws one at every visit.
const weekdayNames = new Map<string, string[]>();

/** Short weekday names, Monday first. */
export function weekdayNamesShort(language?: LanguageCode): string[] {
  const locale = intlLocale("DateTimeFormat", language);
  let names = weekdayNames.get(locale);
  if (!names) {
    const format = new Intl.DateTimeFormat(locale, { weekday: "short" });
    // 5 January 2026 was a Monday.
    names = Array.from({ length: 7 }, (_, i) => capitalize(format.format(new Date(2026, 0, 5 + i))));
    weekdayNames.set(locale, names);
  }
  return [...names];
}

export function formatDayMonth(time: number, language?: LanguageCode): string {
  return new Date(time).toLocaleDateString(intlLocale("DateTimeFormat", language), {
    day: "numeric",
    month: "long",
  });
}

export function pluralCategory(n: number, language?: LanguageCode): Intl.LDMLPluralRule {
  return new Intl.PluralRules(intlLocale("PluralRules", language)).select(n);
}

const DAY_MS = 86_400_000;

/** "today", "yesterday", "3 days ago", "2 weeks ago", "4 months ago" in the interface language. */
export function formatRelativeDate(time: number, now: number = Date.now(), language?: LanguageCode): string {
  const format = new Intl.RelativeTimeFormat(intlLocale("RelativeTimeFormat", language), { numeric: "auto" });
  const days = Math.max(0, Math.floor((now - time) / DAY_MS));
  if (days < 7) return format.format(-days, "day");
  if (days < 30) return format.format(-Math.floor(days / 7), "week");
  return format.format(-Math.floor(days / 30), "month");
}

const capitalize = (text: string) => text.charAt(0).toLocaleUpperCase() + text.slice(1);
