// Keyed by the Russian interface text exactly as the caller writes it.
export interface TranslationRow {
  en: string;
  ce: string;
}

const ROWS: [string, string, string][] = [
  ["Загружаем библиотеку…", "Loading the library…", "Библиотека чуйохуш ю…"],
  ["Главная", "Home", "Коьрта"],
  ["Мои книги", "My books", "Сан жайнаш"],
  ["Заметки", "Notes", "Билгалонаш"],
  ["Поиск", "Search", "Лахар"],
  ["Настройки", "Settings", "Нисдарш"],
  ["Закрыть", "Close", "ДӀакъовла"],
];

export const TRANSLATIONS: ReadonlyMap<string, TranslationRow> = new Map(
  ROWS.map(([ru, en, ce]) => [ru, { en, ce }]),
);
