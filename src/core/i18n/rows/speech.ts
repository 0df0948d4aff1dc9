// Reading aloud: the player, the voice and speed settings, and what the reader is told about voices.
export const SPEECH_ROWS: [string, string, string][] = [
  ["Читать вслух", "Read aloud", "ЧӀогӀа деша"],
  ["Читать отсюда", "Read from here", "Кхузара деша"],
  ["Чтение вслух", "Reading aloud", "ЧӀогӀа дешар"],
  ["Пауза", "Pause", "Соцунгалла"],
  ["Стоп", "Stop", "Саца"],
  ["Предыдущее предложение", "Previous sentence", "Хьалхара предложени"],
  ["Следующее предложение", "Next sentence", "ТӀедогӀу предложени"],
  ["Скорость чтения", "Reading speed", "Дешаран сихалла"],
  ["Голос", "Voice", "Аз"],
  ["Таймер сна", "Sleep timer", "Набаран таймер"],
  ["{n} мин", "{n} min", "{n} мин"],
  ["До конца главы", "To the end of the chapter", "Декъан чаккхе кхаччалца"],
  ["Выключить таймер", "Turn the timer off", "Таймер дӀаяйа"],
  [
    "На этом устройстве нет голосов для чтения вслух",
    "This device has no voices to read aloud",
    "ХӀокху гӀирсахь чӀогӀа дешархьама аьзнаш дац",
  ],
  [
    "На устройстве нет голоса для языка этой книги: её читает русский голос.",
    "The device has no voice for this book's language: a Russian voice reads it.",
    "ГӀирсахь хӀокху жайнан меттан аз дац: иза оьрсийн аьзнехь доьшу.",
  ],
  [
    "На устройстве нет голоса для языка этой книги: её читает голос по умолчанию.",
    "The device has no voice for this book's language: its default voice reads it.",
    "ГӀирсахь хӀокху жайнан меттан аз дац: иза гӀирсан шен аьзнехь доьшу.",
  ],
  [
    "Для языка этой книги голоса нет: выбран другой язык.",
    "There is no voice for this book's language: another language's voices are offered.",
    "ХӀокху жайнан меттан аз дац: кхечу меттан аьзнаш ду.",
  ],
  ["Не удалось прочитать вслух", "Could not read aloud", "ЧӀогӀа дешна ца делира"],
];
