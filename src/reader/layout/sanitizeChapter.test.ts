import { describe, expect, it } from "vitest";
import { chapterBodyFragment } from "./chapterBody";
import { sanitizeChapterHtml } from "./sanitizeChapter";

const clean = (html: string) => sanitizeChapterHtml(html);

describe("chapter sanitising", () => {
  it.each([
    ["<p>a<script>alert(1)</script></p>", "<p>a</p>"],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png" draggable="false">'],
    ['<img src="https://evil.example/p.gif">', '<img draggable="false">'],
    ['<img src="//evil.example/p.gif">', '<img draggable="false">'],
    ['<img src="data:image/png;base64,AAAA">', '<img src="data:image/png;base64,AAAA" draggable="false">'],
    ['<a href="javascript:alert(1)">x</a>', "<a>x</a>"],
    ['<a href="https://example.org" target="_blank">x</a>', "<a>x</a>"],
    ['<iframe src="https://e.x"></iframe><object data="x"></object><embed src="x">', ""],
    ['<form action="https://e.x"><input name="q"><button>go</button></form>', "go"],
    ["<style>body{background:url(https://e.x/a)}</style><p>t</p>", "<p>t</p>"],
    ['<link rel="stylesheet" href="https://e.x/a.css"><p>t</p>', "<p>t</p>"],
    [
      '<p style="background:url(https://e.x/a); text-align: center; position: fixed">t</p>',
      '<p style="text-align: center">t</p>',
    ],
    ['<p class="sheet__backdrop book-hl hl-mint" id="root">t</p>', '<p class="book-hl hl-mint">t</p>'],
    ['<svg><image href="https://e.x/a.png"></image></svg><p>t</p>', "<p>t</p>"],
    [
      '<mark class="book-hl hl-gold" data-note-id="n1">t</mark>',
      '<mark class="book-hl hl-gold" data-note-id="n1">t</mark>',
    ],
  ])("%s → %s", (input, expected) => {
    expect(clean(input)).toBe(expected);
  });

  it("keeps the text and the plain structure of a chapter", () => {
    const html = "<p>Раз <b>два</b> <i>три</i><br>четыре</p><blockquote>цитата</blockquote><hr>";
    expect(clean(html)).toBe(html);
  });

  it("sanitises the output of a stage as well", () => {
    const fragment = chapterBodyFragment(
      "<p>текст</p>",
      (html) => `${html}<img src="https://e.x/a" onload="x()">`,
    );
    const holder = document.createElement("div");
    holder.append(fragment);
    expect(holder.innerHTML).toBe('<p>текст</p><img draggable="false">');
  });
});
