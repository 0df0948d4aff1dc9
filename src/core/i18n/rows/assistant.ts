// Zavez: its chat, quick questions and what it answers itself.
export const ASSISTANT_ROWS: [string, string, string][] = [
  ["умный ассистент книги", "the book's clever assistant", "жайнан хьекъале гӀоьнчи"],
  [
    "здесь недавно — могут быть неточности",
    "new here: it may get things wrong",
    "кхузахь керла ву — гӀалаташ хила мега",
  ],
  ["Спасибо за отзыв!", "Thanks for the feedback!", "Баркалла хьан жоьпана!"],
  ["Отзыв учтен", "Feedback noted", "Жоп тидаме эцна"],
  ["Полезно", "Helpful", "Пайдехь"],
  ["Не помогло", "Didn't help", "ГӀо ца дина"],
  [
    "Что было ранее в книге перед этой главой?",
    "What happened in the book before this chapter?",
    "ХӀокху декъал хьалха жайнахь хӀун хилла?",
  ],
  [
    "Кратко напомни, какие ключевые события происходили в книге перед этой главой. Освежи память читателя без лишних спойлеров к будущему.",
    "Briefly recall the key events of the book before this chapter. Refresh the reader's memory without spoilers of what is to come.",
    "ХӀокху декъал хьалха жайнахь хилла коьрта хиламаш доцца дагадаийта. ТӀаьхьа хиндерг ца дуьйцуш, доьшучун эс карладаккха.",
  ],
  [
    "Кто персонажи в этой главе?",
    "Who are the characters in this chapter?",
    "ХӀокху декъехь турпалхой мила бу?",
  ],
  [
    "В чём смысл и идея этого фрагмента?",
    "What is the meaning and idea of this passage?",
    "ХӀокху дакъан маьӀна а, ойла а хӀун ю?",
  ],
  [
    "Расскажи о главе «{label}» книги «{title}»",
    "Tell me about the chapter “{label}” of “{title}”",
    "«{title}» жайнан «{label}» декъах дийца",
  ],
  [
    "Я Zavez, литературный гид, созданный разработчиком этого приложения.",
    "I am Zavez, a literary guide made by the developer of this app.",
    "Со Zavez ву, хӀокху программин кхоллархочо кхоьллина литературин гид.",
  ],
  [
    "Не удалось получить ответ. Попробуйте еще раз или проверьте подключение к сети.",
    "No answer came. Try again, or check the network connection.",
    "Жоп ца кхаьчна. Юха а хьажа я интернетан зӀе таллал.",
  ],
];
