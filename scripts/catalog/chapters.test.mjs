/*
 * Pins down how parseChapters turns plain text into titled HTML chapters. Each test builds a
 * source from blocks set apart by blank lines, passes the options that suit that one book, and
 * compares titles and HTML. Most comparisons are of exact strings, so a changed class name, space
 * or attribute order in the output fails here. The first group covers headings, titles and
 * cutting, the second covers verse, plays, epigraphs and notes, and the last parses one play up
 * front and checks the result.
 */
import { describe, expect, it } from "vitest";
import { parseChapters } from "./chapters.mjs";

/**
 * Blocks are joined by one blank line. A single line break inside a block keeps it one block of
 * several lines, which the verse and play tests rely on.
 */
const text = (...blocks) => blocks.join("\n\n");
const titles = (chapters) => chapters.map((c) => c.title);
const long = (n, word = "слово") => Array.from({ length: n }, () => word).join(" ");

describe("parseChapters", () => {
  it("titles chapters with the headings above them and opens the first with the epigraph", () => {
    const { chapters } = parseChapters(
      text(
        "Лев Толстой",
        "Анна",
        "Часть первая",
        "Эпиграф",
        "I",
        "Один.",
        "II",
        "Два.",
        "Часть вторая",
        "I",
        "Три.",
      ),
      { skip: 2 },
    );
    expect(titles(chapters)).toEqual(["Часть первая. I", "Часть первая. II", "Часть вторая. I"]);
    // The epigraph stands between the part heading and "I", where no chapter is open yet. It must
    // go to the chapter that follows instead of being lost or becoming one of its own.
    expect(chapters[0].html).toBe("<p>Эпиграф</p><p>Один.</p>");
  });

  it("joins chapter names to their numbers and puts omitted headings at the head of the text", () => {
    // subtitles names the heading levels whose next block may be a name. Here "Отец" belongs to
    // chapter I, and "Да будет!" shows that a name may end in an exclamation mark.
    const { chapters } = parseChapters(
      text("Часть первая", "Книга первая", "История", "I", "Отец", "Текст.", "II", "Да будет!", "Ещё."),
      { subtitles: ["book", "chapter"], omitInTitle: ["^Часть "] },
    );
    expect(titles(chapters)).toEqual(["Книга первая. I. Отец", "Книга первая. II. Да будет!"]);
    // The part heading left out of the title and the book's name "История" still reach the reader,
    // in bold and in source order, ahead of the first paragraph.
    expect(chapters[0].html).toBe("<p><b>Часть первая</b></p><p><b>История</b></p><p>Текст.</p>");
  });

  it("does not take dialogue after a heading for its name", () => {
    // The dialogue line sits just where a chapter name would, with subtitles switched on for
    // chapters. Its leading dash is what sets it apart from a name.
    const { chapters } = parseChapters(text("I", "— Кто там?", "Никого."), { subtitles: ["chapter"] });
    expect(titles(chapters)).toEqual(["I"]);
    expect(chapters[0].html).toBe("<p>— Кто там?</p><p>Никого.</p>");
  });

  it("makes a story of a cycle a chapter when no chapter heading follows it", () => {
    // headings maps the exact text of a block to its level. "Выстрел" has numbered chapters under
    // it and so only prefixes their titles, while "Метель" is followed directly by text and has to
    // become a chapter itself.
    const { chapters } = parseChapters(
      text(
        "Выстрел",
        "Эпиграф",
        "I",
        "А.",
        "II",
        "Б.",
        "Метель",
        "В.",
        "Гробовщик",
        "Г.",
        "Примечания",
        "[1] Н.",
      ),
      { headings: { Выстрел: "book", Метель: "book", Гробовщик: "book" } },
    );
    expect(titles(chapters)).toEqual(["Выстрел. I", "Выстрел. II", "Метель", "Гробовщик", "Примечания"]);
    expect(chapters[2].html).toBe("<p>В.</p>");
  });

  it("cuts a chapter into its dated entries", () => {
    // Each pattern pairs a regular expression with a level. The optional full stop lets "11-го
    // мая." and "13-го мая" both match, and the title drops the stop.
    const { chapters } = parseChapters(
      text(
        "Часть вторая",
        "(Окончание)",
        "II",
        "Княжна Мери",
        "11-го мая.",
        "А.",
        "13-го мая",
        "Б.",
        "III",
        "В.",
      ),
      { subtitles: ["chapter"], patterns: [["^\\d{1,2}-го мая\\.?$", "section"]] },
    );
    expect(titles(chapters)).toEqual([
      "Часть вторая. II. Княжна Мери. 11-го мая",
      "Часть вторая. II. Княжна Мери. 13-го мая",
      "Часть вторая. III",
    ]);
    // The remark under the part heading passes through two more levels, chapter and dated entry,
    // before it lands in the first piece that holds text.
    expect(chapters[0].html).toBe("<p>(Окончание)</p><p>А.</p>");
  });

  it("keeps a short text without headings whole under the book's title", () => {
    const { chapters, textLength } = parseChapters(text("Антон Чехов", "ТОЛСТЫЙ", "Раз.", "Два."), {
      skip: 2,
      bookTitle: "Толстый и тонкий",
    });
    expect(chapters).toEqual([{ title: "Толстый и тонкий", html: "<p>Раз.</p><p>Два.</p>" }]);
    // Only the body counts: "Раз." and "Два." are four characters each. The two skipped blocks,
    // the title and the tags add nothing.
    expect(textLength).toBe(8);
  });

  it("cuts a long text without headings into parts at paragraph ends, losing nothing", () => {
    // Each paragraph is about 1,800 characters (300 five-letter words with spaces), so 40 make
    // about 72,000, which needs three parts at 30,000. The leading index makes every paragraph
    // unique, so a swapped or repeated one would show.
    const paragraphs = Array.from({ length: 40 }, (_, i) => `${i} ${long(300)}`);
    const { chapters } = parseChapters(text(...paragraphs, "Примечания", "[1] Сноска."), {
      partChars: 30000,
    });
    expect(titles(chapters)).toEqual(["Часть 1", "Часть 2", "Часть 3", "Примечания"]);
    // The notes chapter is left out before joining. The rest must equal the source paragraphs in
    // order, which proves that no cut falls inside a paragraph.
    const body = chapters
      .slice(0, -1)
      .map((c) => c.html)
      .join("");
    expect(body).toBe(paragraphs.map((p) => `<p>${p}</p>`).join(""));
  });

  it("escapes markup and keeps the palochka", () => {
    const { chapters } = parseChapters(text("<b>Ӏаьржа</b> & «кхо» 'x'"));
    expect(chapters[0].html).toBe("<p>&lt;b&gt;Ӏаьржа&lt;/b&gt; &amp; «кхо» &#39;x&#39;</p>");
  });

  it("turns the dashes of old typesetting into real ones and a rule line into a rule", () => {
    // A hyphen opening the block and a double hyphen between words become dashes, a line of
    // hyphens alone becomes a rule, and the hyphen inside a word must survive.
    const { chapters } = parseChapters(text("- Ты? -- сказал он.", "-----", "Северо-запад"), {
      typography: "dashes",
    });
    expect(chapters[0].html).toBe("<p>— Ты? — сказал он.</p><hr/><p>Северо-запад</p>");
  });

  it("refuses a correction that no longer matches the text", () => {
    // A correction that finds nothing throws instead of being passed over, so an edited source
    // cannot silently leave its fixes behind.
    expect(() => parseChapters("Текст.", { fixes: [["нет такого", "x"]] })).toThrow(/fix not applicable/);
  });
});

describe("verse, plays and notes", () => {
  it("keeps verse line by line and sets stanza numbers apart, headings marked by a wider gap", () => {
    // The empty strings put four line breaks in a row between blocks, and that wider gap is what
    // headingGap looks for. "I" follows "Глава первая" at the ordinary gap, so it is a stanza
    // number and not a chapter.
    const source = [
      "Поэма\nАвтор",
      "Эпиграф строкой\nИ его подпись",
      "",
      "Глава первая",
      "I",
      "Мой дядя самых честных правил,\nКогда не в шутку занемог,\nII\nОн уважать себя заставил",
      // The numbers of stanzas left out stand as one.
      "III. IV. V",
      "",
      "Отрывки из путешествия",
      "Строка.",
    ].join("\n\n");
    // skip counts blocks, not lines: 1 removes the title and the author together.
    const { chapters } = parseChapters(source, { skip: 1, headingGap: true });
    expect(titles(chapters)).toEqual(["Глава первая", "Отрывки из путешествия"]);
    // The "II" inside a block splits it into two stanzas with the number between them.
    expect(chapters[0].html).toBe(
      '<div class="fb-stanza"><p class="fb-v">Эпиграф строкой</p><p class="fb-v">И его подпись</p></div>' +
        '<p style="text-align: center">I</p>' +
        '<div class="fb-stanza"><p class="fb-v">Мой дядя самых честных правил,</p>' +
        '<p class="fb-v">Когда не в шутку занемог,</p></div>' +
        '<p style="text-align: center">II</p>' +
        '<div class="fb-stanza"><p class="fb-v">Он уважать себя заставил</p></div>' +
        '<p style="text-align: center">III. IV. V</p>',
    );
  });

  it("sets a play's speakers apart from their speech and the stage directions in italics", () => {
    // A name opens a speech when a full stop or a bracketed direction follows it. The last block
    // starts with the same name before a comma, so it stays plain speech.
    const source = [
      "Пьеса\nАвтор",
      "",
      "Действующие лица",
      "Раневская Любовь Андреевна, помещица.",
      "Лопахин Ермолай Алексеевич, купец.",
      "",
      "Действие первое",
      "Явление 1",
      "Комната. Утро.",
      "Лопахин. Пришел поезд, слава богу.",
      "Пауза.",
      "Уже светло.",
      "Любовь Андреевна (сквозь слезы). Детская!",
      "Лопахин (Гаеву).\nНе спи,\n(Стучится.)\nпокудова не скатишься со стула.\nЛопахин уходит.\nИ снова.",
      "Лопахин, подойди.",
    ].join("\n\n");
    const { chapters } = parseChapters(source, { skip: 1, headingGap: true, play: true });
    expect(titles(chapters)).toEqual(["Действующие лица", "Действие первое"]);
    // "Явление 1" becomes a centred line inside the act, not a chapter. In the speech set as
    // verse, both the bracketed line and "Лопахин уходит." count as directions, and the verse
    // resumes after each.
    expect(chapters[1].html).toBe(
      '<p style="text-align: center"><b>Явление 1</b></p>' +
        "<p><i>Комната. Утро.</i></p>" +
        "<p><b>Лопахин.</b> Пришел поезд, слава богу.</p>" +
        "<p><i>Пауза.</i></p>" +
        "<p>Уже светло.</p>" +
        "<p><b>Любовь Андреевна</b> <i>(сквозь слезы).</i> Детская!</p>" +
        '<div class="fb-speech"><p class="fb-speaker"><b>Лопахин</b> <i>(Гаеву).</i></p>' +
        '<p class="fb-v">Не спи,</p><p class="fb-v fb-direction"><i>(Стучится.)</i></p>' +
        '<p class="fb-v">покудова не скатишься со стула.</p>' +
        '<p class="fb-v fb-direction"><i>Лопахин уходит.</i></p><p class="fb-v">И снова.</p></div>' +
        "<p>Лопахин, подойди.</p>",
    );
  });

  it("sets epigraphs apart with their signatures, and a row of dots on a line of its own", () => {
    // The repeated phrases push two paragraphs past the 160 characters of EPIGRAPH_BLOCK_CHARS,
    // which ends the run of short opening blocks in each chapter.
    const source = [
      "Повесть\nАвтор",
      "Береги честь смолоду.",
      "Пословица.",
      "ГЛАВА I",
      "— Был бы гвардии он завтра ж капитан.",
      "........................................................",
      "Да кто его отец?",
      "Княжнин.",
      `Отец мой ${"служил и вышел в отставку. ".repeat(8)}`,
      "— Короткая реплика в тексте.",
      "Конец.",
      "ГЛАВА II",
      "— Кто там?",
      "— Я.",
      `Без эпиграфа ${"длинный абзац. ".repeat(12)}`,
    ].join("\n\n");
    const { chapters } = parseChapters(source, { skip: 1 });
    // The epigraph above the first heading and the chapter's own stay two separate quotes.
    // "Конец." has the shape of a signature too, but it comes after the long paragraph and so
    // remains text.
    expect(chapters[0].html).toBe(
      '<blockquote class="fb-epigraph"><p>Береги честь смолоду.</p><p class="fb-text-author">Пословица.</p></blockquote>' +
        '<blockquote class="fb-epigraph"><p>— Был бы гвардии он завтра ж капитан.</p>' +
        '<p class="fb-divider">........................................................</p>' +
        '<p>Да кто его отец?</p><p class="fb-text-author">Княжнин.</p></blockquote>' +
        `<p>Отец мой ${"служил и вышел в отставку. ".repeat(8).trim()}</p>` +
        "<p>— Короткая реплика в тексте.</p><p>Конец.</p>",
    );
    // Short lines that end in no signature are the chapter's own text.
    expect(chapters[1].html).toMatch(/^<p>— Кто там\?<\/p><p>— Я\.<\/p><p>Без эпиграфа/);
  });

  it("gathers notes into a final chapter and links their markers, bare numbers included", () => {
    // Builds the expected marker. Its id must equal the data-footnote-id of the note in the final
    // chapter, or the link leads nowhere.
    const link = (id, n, note) =>
      `<a class="fb-note" href="#${id}" data-footnote="${id}" data-note-text="${note}" role="button">[${n}]</a>`;
    // Notes here follow their own chapter and numbering restarts, so ids carry the chapter as
    // well: fn-1-1 and fn-2-1 are both note 1. The bare "1" loses the space before it when it
    // becomes a link.
    const perChapter = parseChapters(
      text(
        "I",
        "Он сказал: la Vénus moscovite; 1 и ушел.",
        "[1] московскую Венеру.",
        "II",
        "Дальше[1] и ещё[2].",
        "[1] первое.",
        "[2] второе.",
      ),
    );
    expect(titles(perChapter.chapters)).toEqual(["I", "II", "Примечания"]);
    expect(perChapter.chapters[0].html).toBe(
      `<p>Он сказал: la Vénus moscovite;${link("fn-1-1", 1, "московскую Венеру.")} и ушел.</p>`,
    );
    expect(perChapter.chapters[1].html).toBe(
      `<p>Дальше${link("fn-2-1", 1, "первое.")} и ещё${link("fn-2-2", 2, "второе.")}.</p>`,
    );
    expect(perChapter.chapters[2].html).toBe(
      '<p><b>I</b></p><p data-footnote-id="fn-1-1">[1] московскую Венеру.</p>' +
        '<p><b>II</b></p><p data-footnote-id="fn-2-1">[1] первое.</p><p data-footnote-id="fn-2-2">[2] второе.</p>',
    );

    // With one list at the end, numbers run through the whole text and the id needs no chapter
    // part.
    const atEnd = parseChapters(
      text("I", "Слово[1], ещё[3].", "II", "Другое[2].", "Примечания", "[1] А.", "[2] Б."),
    );
    expect(atEnd.chapters.map((c) => c.html)).toEqual([
      `<p>Слово${link("fn-1", 1, "А.")}, ещё[3].</p>`,
      `<p>Другое${link("fn-2", 2, "Б.")}.</p>`,
      '<p data-footnote-id="fn-1">[1] А.</p><p data-footnote-id="fn-2">[2] Б.</p>',
    ]);
    // Marker [3] has no note, so it stays plain text and is reported with its chapter's title.
    expect(atEnd.orphanNotes).toEqual(["I [3]"]);
  });

  it("makes each block a chapter when the book names them, and refuses a miscount", () => {
    // Titles are matched to the blocks left after skip, two to two, and a block keeps its own
    // first line even where it repeats the title.
    const { chapters } = parseChapters(text("Ундина\nФуке", "Посвящение\nв стихах", "Лет за пятьсот"), {
      skip: 1,
      blockTitles: ["Посвящение", "Глава I"],
    });
    expect(chapters).toEqual([
      {
        title: "Посвящение",
        html: '<div class="fb-stanza"><p class="fb-v">Посвящение</p><p class="fb-v">в стихах</p></div>',
      },
      { title: "Глава I", html: "<p>Лет за пятьсот</p>" },
    ]);
    expect(() => parseChapters(text("А", "Б"), { blockTitles: ["Один"] })).toThrow(/blockTitles/);
  });
});

describe("a play that names its speakers on lines of their own", () => {
  // Shadows the text helper above, so blocks in this group are joined by hand.
  const text = [
    "Сцена 1. Ночь",
    "Фауст входит.",
    "Фауст",
    "Я богослов, и медик, и юрист,\nА всё не мудрее, чем был.",
    "Мефистофель",
    "(Фаусту)",
    "Тебя ввожу я в весёлый круг.",
    "Вагнер (входя)",
    "Простите! Я слышал голос ваш.",
  ].join("\n\n");
  // Runs while tests are being collected, so a throw here stops the file from loading instead of
  // failing one test. The source has no cast list, hence the explicit speakers.
  const { chapters } = parseChapters(text, {
    patterns: [["^Сцена \\d+\\. ", "chapter"]],
    play: true,
    speakers: ["Фауст", "Мефистофель", "Вагнер"],
  });

  it("opens each speech with its speaker, a direction under the name joined to it", () => {
    expect(chapters.map((c) => c.title)).toEqual(["Сцена 1. Ночь"]);
    const html = chapters[0].html;
    // The block begins with a speaker's name but goes on past it, so it is a direction and opens
    // no speech.
    expect(html).toContain("<p><i>Фауст входит.</i></p>");
    const speech = (speaker, ...lines) =>
      `<div class="fb-speech"><p class="fb-speaker">${speaker}</p>${lines.map((l) => `<p class="fb-v">${l}</p>`).join("")}</div>`;
    expect(html).toContain(
      speech("<b>Фауст.</b>", "Я богослов, и медик, и юрист,", "А всё не мудрее, чем был."),
    );
    // The full stop moves from the name to the end of the direction, whether the direction stood
    // on its own block or beside the name.
    expect(html).toContain(speech("<b>Мефистофель</b> <i>(Фаусту).</i>", "Тебя ввожу я в весёлый круг."));
    expect(html).toContain(speech("<b>Вагнер</b> <i>(входя).</i>", "Простите! Я слышал голос ваш."));
  });
});
