// Notes and highlights: the reader's notes sheet, the book's notes screen, the colours.
export const NOTE_ROWS: [string, string, string][] = [
  ["Выделение", "Highlight", "Билгалдаккхар"],
  ["не найдено в тексте", "not found in the text", "текстехь ца карийна"],
  ["С комментарием", "With a comment", "Комментарица"],
  ["Заметка удалена", "Note deleted", "Билгало дӀаяьккхина"],
  ["Заметок в этой книге пока нет.", "This book has no notes yet.", "ХӀокху жайнахь хӀинца а билгалонаш яц."],
  [
    "В этой книге пока нет заметок с вашими комментариями.",
    "This book has no notes with your comments yet.",
    "ХӀокху жайнахь хӀинца а хьан комментареш йолу билгалонаш яц.",
  ],
  [
    "В этой книге пока нет заметок. Выделите фразу в тексте и выберите цвет маркера или нажмите «Заметка».",
    "This book has no notes yet. Select a phrase in the text and pick a marker colour, or tap “Note”.",
    "ХӀокху жайнахь хӀинца а билгалонаш яц. Текстехь фраза билгалъяккха, маркеран бос харжа я «Билгало» тӀе таӀа.",
  ],
  [
    "Напишите свои мысли или комментарий к заметке (по желанию)…",
    "Write your thoughts or a comment on the note (optional)…",
    "Билгалонна хьайн ойланаш я комментари язъе (лууш хилчахьана)…",
  ],
  [
    "Откройте книгу, зажмите пальцем слово в тексте и протяните на нужную фразу — ваши заметки и выделенные мысли соберутся здесь по книгам.",
    "Open a book, press and hold a word in the text and drag over the phrase you want: your notes and highlights gather here, book by book.",
    "Жайна схьаелла, текстехь дош пӀелгаца сецадай, оьшучу фразе тӀекхаччалц даха — хьан билгалонаш а, билгалъяьхна ойланаш а кхузахь гулъелла хир ю жайнашца.",
  ],
  ["Золотой", "Gold", "Дашо"],
  ["Мятный", "Mint", "Мятан"],
  ["Лазурный", "Azure", "Сийна"],
  ["Лавандовый", "Lavender", "Лавандан"],
  ["Розовый", "Rose", "Баццамбос"],
];
