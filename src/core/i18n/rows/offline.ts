// Reading offline: downloading books to the device, and what a book without its text says offline.
export const OFFLINE_ROWS: [string, string, string][] = [
  ["Скачать", "Download", "Чудаккха"],
  ["Скачать · {size}", "Download · {size}", "Чудаккха · {size}"],
  ["Скачиваем…", "Downloading…", "Чудоккхуш ю…"],
  ["на устройстве", "on device", "гӀирсехь"],
  ["Не удалось скачать книгу", "Couldn't download the book", "Жайна чудаккха ца делира"],
  [
    "Книга не скачана: чтобы её открыть, нужен интернет.",
    "This book isn't downloaded: opening it needs the internet.",
    "Жайна чудаккхаза ду: иза схьаелла интернет оьшу.",
  ],
  [
    "Нет сети, а книга ещё не скачана на устройство.",
    "No network, and this book isn't on the device yet.",
    "Интернет яц, жайна а хӀинца гӀирсе чудаккхаза ду.",
  ],
  ["Чтение без сети", "Reading offline", "Интернет доцуш дешар"],
  ["Скачать все", "Download all", "Дерриг а чудаккха"],
  ["Книг: {n}", "Books: {n}", "Жайнаш: {n}"],
  ["Книг: {n} · {size}", "Books: {n} · {size}", "Жайнаш: {n} · {size}"],
  ["Скачано {n} из {total}", "Downloaded {n} of {total}", "Чудаьккхина {n}/{total}"],
  [
    "Загрузка книг для чтения без сети",
    "Downloading books for offline reading",
    "Интернет доцуш дешарна жайнаш чуйохуш",
  ],
  [
    "Все книги каталога на устройстве",
    "Every catalog book is on the device",
    "Каталоган массо а жайна гӀирсехь ду",
  ],
  ["Загрузка остановлена", "Download stopped", "Чудаккхар сецна"],
  ["Не удалось скачать: {n}", "Couldn't download: {n}", "Чудаккха ца делла: {n}"],
];
