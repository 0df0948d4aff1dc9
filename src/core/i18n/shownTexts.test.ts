// Every text the interface shows is looked up in the translation table: the source is read as the
// compiler reads it, so a literal handed to translate(), a label kept in a table and a text written
// straight into JSX are all found.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { TRANSLATIONS } from "./translations";

/**
 * Two levels up from core/i18n, the source root that the paths in NOT_SHOWN are relative to.
 */
const SRC = join(__dirname, "..", "..");
/**
 * Ё and ё lie outside the А-я ranges, and so does the palochka, so each is listed separately.
 */
const CYRILLIC = /[А-Яа-яЁёӀ]/;

/** Files whose Cyrillic is not shown as it stands, and why: a file that reads the book's own words goes here. */
const NOT_SHOWN: Record<string, string> = {
  "core/i18n/translations.ts": "the table itself",
  "core/i18n/format.ts": "noun forms kept per language beside each other",
  "core/i18n/translate.ts": "language names, shown in their own language in every interface",
  "core/testBook.ts": "test data",
  "assistant/chatRules.ts": "phrases recognised in the reader's own question",
  "assistant/promptTexts.ts": "the prompts' wording per interface language",
  "reader/layout/PageTrack.tsx": "a sample measured for the line height",
  "reader/typography/readerFaces.ts": "a sample that makes the browser load the Cyrillic face",
  "core/catalogExclusion.ts": "a word matched in catalog genres",
  "reader/speech/sentences.ts": "abbreviations recognised in the book's text",
};
/**
 * Matched against the start of the relative path; the closing slash keeps a file or folder whose
 * name merely begins the same way from being exempt.
 */
const NOT_SHOWN_FOLDERS = ["import/", "test/", "core/i18n/rows/"];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === "testing" ? [] : sourceFiles(path);
    // The second pattern is needed because names such as format.test.ts and declaration files also
    // end in .ts.
    return /\.tsx?$/.test(name) && !/\.(test|e2e)\.tsx?$|\.d\.ts$/.test(name) ? [path] : [];
  });
}

interface Found {
  file: string;
  line: number;
  text: string;
}

/**
 * Walks every source file once and sorts what it finds into four lists. Keys of translate() are
 * gathered from exempt files too; other literals and templates only from the rest. Components are
 * checked in .tsx files regardless of exemption.
 */
function collect() {
  const translated: Found[] = [];
  const other: Found[] = [];
  const templates: Found[] = [];
  const silentComponents: Found[] = [];
  for (const path of sourceFiles(SRC)) {
    // Windows paths come with backslashes; they are turned into slashes so that the exemption
    // lookups match on every platform.
    const file = relative(SRC, path).split("\\").join("/");
    // The last argument sets parent links. The walk reads node.parent, and getStart() and
    // getText() find their source file through those links.
    const source = ts.createSourceFile(path, readFileSync(path, "utf8"), ts.ScriptTarget.Latest, true);
    const at = (node: ts.Node) => source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
    const exempt = file in NOT_SHOWN || NOT_SHOWN_FOLDERS.some((folder) => file.startsWith(folder));
    const visit = (node: ts.Node) => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isJsxText(node)) {
        const text = ts.isJsxText(node) ? node.text.trim() : node.text;
        // A single letter is a piece of text handling (ё folded into е), never a message.
        if (CYRILLIC.test(text) && text.length > 1) {
          const parent = node.parent;
          // Only a literal standing directly as the first argument counts as a key. In translate(a
          // ? "Да" : "Нет") the parent of both literals is the conditional, so they land in
          // `other`, where a row is required as well.
          const isKey =
            ts.isCallExpression(parent) &&
            parent.expression.getText() === "translate" &&
            parent.arguments[0] === node;
          if (isKey) translated.push({ file, line: at(node), text });
          else if (!exempt && !ts.isImportDeclaration(parent)) other.push({ file, line: at(node), text });
        }
      } else if (ts.isTemplateExpression(node) && !exempt) {
        // Only the fixed pieces around the ${} parts are tested, so `${n} книг` is caught by "
        // книг". Literals inside the ${} parts are reached later as nodes of their own.
        const parts = [node.head.text, ...node.templateSpans.map((span) => span.literal.text)];
        if (parts.some((part) => CYRILLIC.test(part)))
          templates.push({ file, line: at(node), text: node.getText() });
      }
      // A component that translates without calling useLanguage in its own body is recorded as one
      // that would keep its old texts after a language switch.
      if (
        file.endsWith(".tsx") &&
        isComponent(node) &&
        callsTranslate(node) &&
        !callsHook(node, "useLanguage")
      ) {
        silentComponents.push({ file, line: at(node), text: componentName(node) });
      }
      // Descends after a match as well, so literals and components nested inside a recorded node
      // are still examined.
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { translated, other, templates, silentComponents };
}

type FunctionNode = ts.FunctionDeclaration | ts.ArrowFunction | ts.FunctionExpression;

/**
 * An arrow function or function expression takes the name of the variable it is directly assigned
 * to. One passed as an argument gets "", so a callback is not taken for a component and its calls
 * count for the component around it.
 */
function componentName(node: ts.Node): string {
  if (ts.isFunctionDeclaration(node)) return node.name?.text ?? "";
  const parent = node.parent;
  return parent && ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name) ? parent.name.text : "";
}

function isComponent(node: ts.Node): node is FunctionNode {
  if (!ts.isFunctionDeclaration(node) && !ts.isArrowFunction(node) && !ts.isFunctionExpression(node))
    return false;
  // A capital first letter is what tells a component from an ordinary function, as JSX itself
  // does.
  return /^[A-Z]/.test(componentName(node));
}

/** Calls in the component's own body, not in components defined inside it. */
function someCall(node: FunctionNode, test: (call: ts.CallExpression) => boolean): boolean {
  let found = false;
  const visit = (child: ts.Node) => {
    // The start node is a component too, so it has to be let through; without the `child !== node`
    // test the walk would end at once and find nothing.
    if (found || (child !== node && isComponent(child))) return;
    if (ts.isCallExpression(child) && test(child)) found = true;
    ts.forEachChild(child, visit);
  };
  visit(node);
  return found;
}

/**
 * Compares the source text of the callee, so only a call written exactly as `translate(...)`
 * matches, not one through an alias or an object.
 */
const callsTranslate = (node: FunctionNode) =>
  someCall(node, (call) => call.expression.getText() === "translate");
const callsHook = (node: FunctionNode, hook: string) =>
  someCall(node, (call) => call.expression.getText() === hook);

/**
 * Puts file and line into the compared strings, so a failing comparison with [] shows where each
 * text stands.
 */
const list = (found: Found[]) => found.map((f) => `${f.file}:${f.line} ${f.text}`);

describe("texts the interface shows", () => {
  // Runs once while the tests are being collected, and all the tests below read the same four
  // lists.
  const { translated, other, templates, silentComponents } = collect();

  it("finds the interface's texts at all", () => {
    // The other tests expect empty lists and would pass if the walk found no files; this lower
    // bound makes such a walk fail.
    expect(translated.length).toBeGreaterThan(300);
  });

  it("has a row for every text handed to translate()", () => {
    expect(list(translated.filter((f) => !TRANSLATIONS.has(f.text)))).toEqual([]);
  });

  it("has a row for every text kept in a table or written into the markup", () => {
    // These literals never pass through translate() at the place where they are written, so their
    // row is checked by the text alone.
    expect(list(other.filter((f) => !TRANSLATIONS.has(f.text)))).toEqual([]);
  });

  it("builds no shown text from Russian pieces around the translated ones", () => {
    // A text with values in it belongs in one row with placeholders such as {n}; a template's
    // finished text changes with its values and could not serve as a key.
    expect(list(templates)).toEqual([]);
  });

  it("redraws every component that translates when the language changes", () => {
    expect(list(silentComponents)).toEqual([]);
  });
});
