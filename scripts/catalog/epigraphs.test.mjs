import { describe, expect, it } from "vitest";
import { parseChapters } from "./chapters.mjs";

const text = (...blocks) => blocks.join("\n\n");
const prose = `Текст главы ${"идет своим чередом, длинно и подробно. ".repeat(6)}`;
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
    expect(epigraphs(chapters[1].html)).toEqual([
      '<blockquote class="fb-epigraph"><p>Истинно говорю вам: если зерно не умрет, то останется одно.</p>' +
        '<p class="fb-text-author">(Евангелие от Иоанна, гл. XII, ст. 24).</p></blockquote>',
    ]);
  });

  it("takes the authors from the lines of a verse block, one epigraph after another, then the stanza number", () => {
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
    expect(chapters[0].html).toMatch(
      /^<blockquote class="fb-epigraph"><p>И жить торопится, и чувствовать спешит\.<\/p><p class="fb-text-author">Князь Вяземский<\/p><\/blockquote><blockquote class="fb-epigraph"><p>Как не любить родной Москвы\?<\/p><p class="fb-text-author">Баратынский<\/p><\/blockquote><p style="text-align: center">I<\/p><div class="fb-stanza">/,
    );
    expect(chapters.slice(1).map((c) => epigraphs(c.html))).toEqual([[], []]);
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
    expect(play.chapters.map((c) => epigraphs(c.html))).toEqual([[], []]);
    const off = parseChapters(text("I", "Береги честь смолоду.", "Пословица.", prose), { epigraphs: false });
    expect(epigraphs(off.chapters[0].html)).toEqual([]);
  });
});
