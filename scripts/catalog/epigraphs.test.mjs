/*
 * Checks how parseChapters finds epigraphs in plain text and marks them up. Each case builds a
 * small book from blocks, parses it, and looks at the blockquotes of class fb-epigraph in the
 * chapters' HTML. The cases come in pairs of a kind: openings that must be set apart, with their
 * author line, and lookalikes that must stay ordinary text. Signature, closing punctuation, length
 * of the run and the parse options decide between them, so a looser rule that helps one case is
 * likely to break another.
 */
import { describe, expect, it } from "vitest";
import { parseChapters } from "./chapters.mjs";

/**
 * A blank line goes between the arguments, so each is a block of its own; lines joined by a single
 * \n inside one argument stay together as one block.
 */
const text = (...blocks) => blocks.join("\n\n");
/**
 * About 250 characters on one line, far longer than any quotation here, so it marks where a
 * chapter's opening ends and its story begins.
 */
const prose = `Текст главы ${"идет своим чередом, длинно и подробно. ".repeat(6)}`;
/**
 * The lazy match ends at the first closing tag, which is enough as long as an epigraph holds no
 * blockquote of its own, and the dot needs the HTML to have no line breaks there. Without a match
 * the result is an empty list, not null, so cases can compare it with [].
 */
const epigraphs = (html) => html.match(/<blockquote class="fb-epigraph">.*?<\/blockquote>/g) ?? [];

describe("epigraphs found without being asked for", () => {
  it("sets apart a quotation signed under a heading, at the text's head and in every chapter", () => {
    const { chapters } = parseChapters(
      text(
        "Белые ночи",
        "Сентиментальный роман",
        "…Иль был он создан для того,",
        "В соседстве сердца твоего?..",
        "Ив. Тургенев",
        "I",
        "Il paraît que monsieur est décidément pour les suivantes.",
        "Светский разговор.",
        prose,
        "II",
        "Истинно говорю вам: если зерно не умрет, то останется одно.",
        "(Евангелие от Иоанна, гл. XII, ст. 24).",
        prose,
      ),
      { skip: 1 },
    );
    // The subtitle above the book's epigraph stays a line of its own.
    expect(chapters[0].html).toMatch(
      /^<p>Сентиментальный роман<\/p><blockquote class="fb-epigraph"><p>…Иль был он создан для того,<\/p><p>В соседстве сердца твоего\?\.\.<\/p><p class="fb-text-author">Ив\. Тургенев<\/p><\/blockquote><blockquote class="fb-epigraph"><p>Il paraît/,
    );
    expect(epigraphs(chapters[0].html)[1]).toContain('<p class="fb-text-author">Светский разговор.</p>');
    // Comparing the whole list also proves there is just one epigraph here, and that the source
    // keeps its parentheses and full stop.
    expect(epigraphs(chapters[1].html)).toEqual([
      '<blockquote class="fb-epigraph"><p>Истинно говорю вам: если зерно не умрет, то останется одно.</p>' +
        '<p class="fb-text-author">(Евангелие от Иоанна, гл. XII, ст. 24).</p></blockquote>',
    ]);
  });

  it("takes the authors from the lines of a verse block, one epigraph after another, then the stanza number", () => {
    // Here headings are told by a wider gap: \n\n\n stands before each «Глава», while the blocks
    // are joined by \n\n. The second block packs five lines: quotation, author, quotation, author
    // and the stanza number, which must come out as two epigraphs and a centred I.
    const { chapters } = parseChapters(
      [
        "Онегин\n\n\nГлава первая",
        "И жить торопится, и чувствовать спешит.\nКнязь Вяземский\nКак не любить родной Москвы?\nБаратынский\nI",
        "«Мой дядя самых честных правил,\nКогда не в шутку занемог\n\n\nГлава вторая",
        // A stanza's closing line is no signature, nor is the number of the stanza after verse.
        "Гнули — бог их прости!\nМелом.",
        `${prose}\n\n\nГлава третья`,
        "O rus!\nHor.\nО Русь!",
        "I",
        prose,
      ].join("\n\n"),
      { skip: 1, headingGap: true },
    );
    // Anchored at the start, so nothing may come before the first epigraph, and the stanza must
    // follow the number directly.
    expect(chapters[0].html).toMatch(
      /^<blockquote class="fb-epigraph"><p>И жить торопится, и чувствовать спешит\.<\/p><p class="fb-text-author">Князь Вяземский<\/p><\/blockquote><blockquote class="fb-epigraph"><p>Как не любить родной Москвы\?<\/p><p class="fb-text-author">Баратынский<\/p><\/blockquote><p style="text-align: center">I<\/p><div class="fb-stanza">/,
    );
    // A translation after the author stays with its epigraph.
    expect(chapters.slice(1).map((c) => epigraphs(c.html))).toEqual([
      [],
      [
        '<blockquote class="fb-epigraph"><p>O rus!</p><p class="fb-text-author">Hor.</p><p>О Русь!</p></blockquote>',
      ],
    ]);
  });

  // Short blocks after a heading that end in something short are often the story itself.
  it.each([
    [
      "a dialogue closed by a sentence of the story",
      ["— Ну, что же ты, женишься? — спросил он.", "Лукашка не отвечал прямо."],
    ],
    [
      "a note introduced by the text",
      ["Ромашов получил записку:", "«Явиться к шести часам.", "Председатель суда Мигунов»."],
    ],
    ["a document under its caption", ["2-го июня 18**.", "Город Z.", "РАПОРТ"]],
    ["a dedication", ["Посвящается памяти", "Виссариона Григорьевича Белинского"]],
    ["a sentence with a dash", ["Конспект: без конспекта.", "Этот день — настал."]],
  ])("leaves %s as the chapter's text", (_, opening) => {
    // Each opening gets the same surroundings, a heading above and long prose below, so only the
    // opening's own wording can keep it from being taken for an epigraph.
    const { chapters } = parseChapters(text("I", ...opening, prose, "II", prose));
    expect(epigraphs(chapters[0].html)).toEqual([]);
  });

  it("takes no scene of a play for an epigraph, and can be turned off", () => {
    const play = parseChapters(
      text(
        "Действующие лица",
        "Стародум, дядя.",
        "Правдин, чиновник.",
        "Действие первое",
        "Явление I",
        "Стародум и Правдин.",
        `Правдин. ${prose}`,
      ),
      { play: true },
    );
    // Two empty lists, not one: this also pins the play at two chapters.
    expect(play.chapters.map((c) => epigraphs(c.html))).toEqual([[], []]);
    // A short saying with its source right under a heading has the shape set apart in the first
    // test; the option alone leaves it as text.
    const off = parseChapters(text("I", "Береги честь смолоду.", "Пословица.", prose), { epigraphs: false });
    expect(epigraphs(off.chapters[0].html)).toEqual([]);
  });
});

describe("epigraphs under a part's heading, of stories in a cycle, and of many lines", () => {
  it("finds them in a part's text before its first chapter and at a story's head, a name parting two", () => {
    // The headings option makes the line «Выстрел» open a chapter. The ten verse lines under the
    // part's heading are ten blocks, yet must make one epigraph with the source that closes them.
    // At the story's head «Баратынский» ends the first quotation, and the next line starts
    // another.
    const { chapters } = parseChapters(
      text(
        "Часть первая",
        "Когда из мрака заблужденья",
        "Горячим словом убеждения",
        "Я душу падшую извлек,",
        "И, вся полна глубокой муки,",
        "Ты прокляла, ломая руки,",
        "Тебя опутавший порок;",
        "Когда забывчивую совесть",
        "Воспоминанием казня,",
        "Ты мне передавала повесть",
        "Всего, что было до меня.",
        "Из поэзии Н. А. Некрасова",
        "I",
        prose,
        "Выстрел",
        "Стрелялись мы.",
        "Баратынский",
        "Я поклялся застрелить его по праву дуэли.",
        "Вечер на бивуаке",
        prose,
      ),
      { headings: { Выстрел: "book" } },
    );
    expect(epigraphs(chapters[0].html)).toHaveLength(1);
    expect(epigraphs(chapters[0].html)[0]).toMatch(
      /^<blockquote class="fb-epigraph"><p>Когда из мрака заблужденья<\/p>.*<p>Всего, что было до меня\.<\/p><p class="fb-text-author">Из поэзии Н\. А\. Некрасова<\/p><\/blockquote>$/,
    );
    expect(epigraphs(chapters[1].html)).toEqual([
      '<blockquote class="fb-epigraph"><p>Стрелялись мы.</p><p class="fb-text-author">Баратынский</p></blockquote>',
      '<blockquote class="fb-epigraph"><p>Я поклялся застрелить его по праву дуэли.</p><p class="fb-text-author">Вечер на бивуаке</p></blockquote>',
    ]);
  });

  it("parts a long run of verse at a source under a closed line, a short one's speaker never", () => {
    // Six lines of verse whose last ends in a full stop, so the short line after it can be read as
    // a source and the next one as the start of a new quotation.
    const song = [
      "Мы в фортеции живем,",
      "Хлеб едим и воду пьем;",
      "А как лютые враги",
      "Придут к нам на пироги,",
      "Зададим гостям пирушку:",
      "Зарядим картечью пушку.",
    ];
    // «Скотинин.» also is a short line under a closed one, just like «Солдатская песня.», but this
    // run has only five lines and the name is a speaker's. Parting here would turn one quoted
    // scene into two epigraphs.
    const scene = [
      "Г-жа Простакова.",
      "То, мой батюшка, он еще сызмала к историям охотник.",
      "Скотинин.",
      "Митрофан по мне.",
      "Недоросль",
    ];
    const { chapters } = parseChapters(
      text(
        "III",
        ...song,
        "Солдатская песня.",
        "Старинные люди, мой батюшка.",
        "Недоросль.",
        prose,
        "IV",
        ...scene,
        prose,
      ),
    );
    // Takes the first author line of each epigraph, so the order and the count of two are checked
    // together; an epigraph without an author would show up as undefined.
    expect(epigraphs(chapters[0].html).map((e) => e.match(/fb-text-author">([^<]*)/)?.[1])).toEqual([
      "Солдатская песня.",
      "Недоросль.",
    ]);
    expect(epigraphs(chapters[1].html)).toHaveLength(1);
  });

  // A poem's last line may read as a signature ("Делом."), but it goes on from the line before;
  // and a short poem that is all a story's text is no epigraph of itself.
  it.each([
    [
      "a poem set a line to a block, its last line going on from the one before",
      [
        "I",
        "А в ненастные дни",
        "Собирались они",
        "Часто;",
        "Гнули — бог их прости! —",
        "От пятидесяти",
        "На сто,",
        "И выигрывали,",
        "И отписывали",
        "Мелом.",
        "Занимались они",
        "Делом.",
        prose,
      ],
    ],
    [
      "a short poem standing alone",
      [
        "Метель",
        "Кони мчатся по буграм,",
        "Топчут снег глубокий…",
        "Вот, в сторонке божий храм",
        "Виден одинокий.",
      ],
    ],
  ])("leaves %s as text", (_, blocks) => {
    // Both rows get the headings option, though only the second has a «Метель» line to use it. All
    // chapters are searched, so an epigraph can't slip by in a later one.
    const { chapters } = parseChapters(text(...blocks), { headings: { Метель: "book" } });
    expect(chapters.flatMap((c) => epigraphs(c.html))).toEqual([]);
  });

  // The source is the last line of the quotation's own block and has a full stop inside it, «Гете.
  // «Фауст»», yet must come out whole as the closing author line.
  it("reads an author with the work quoted under a block of lines", () => {
    const { chapters } = parseChapters(
      text(
        "Часть первая",
        "...Так кто ж ты, наконец?\n— Я — часть той силы,\nчто вечно хочет\nзла и вечно совершает благо.\nГете. «Фауст»",
        "Глава 1",
        prose,
      ),
    );
    expect(epigraphs(chapters[0].html)).toHaveLength(1);
    expect(epigraphs(chapters[0].html)[0]).toMatch(
      /<p class="fb-text-author">Гете\. «Фауст»<\/p><\/blockquote>$/,
    );
  });

  it("sets apart an unsigned epigraph only where the book's entry names it", () => {
    // The entry names only the first line, «— Атанде!», but the reply after it belongs to the
    // epigraph too, which ends before the long prose. Parsed again without the option, the same
    // blocks give none, since nothing signs them.
    const opening = ["VI", "— Атанде!", "— Как вы смели мне сказать атанде?", prose];
    const named = parseChapters(text(...opening), { epigraphs: { unsigned: ["— Атанде!"] } });
    expect(epigraphs(named.chapters[0].html)).toEqual([
      '<blockquote class="fb-epigraph"><p>— Атанде!</p><p>— Как вы смели мне сказать атанде?</p></blockquote>',
    ]);
    expect(epigraphs(parseChapters(text(...opening)).chapters[0].html)).toEqual([]);
  });
});
