// Moving through a book: in-book search results, the position scrubber, going back after a jump.
export const READER_NAV_ROWS: [string, string, string][] = [
  [
    "Найдено больше {n}, показаны первые {n}",
    "More than {n} found; showing the first {n}",
    "{n} сов дукха карийна, гойту хьалхара {n}",
  ],
  ["Ищем…", "Searching…", "Лахар ду…"],
  ["Вернуться", "Go back", "Юхадерза"],
  ["Осталось в главе: {n} мин", "Left in chapter: {n} min", "Корта чекхдаллалц: {n} мин"],
  ["Место в книге", "Place in the book", "Жайнахь меттиг"],
];
