// A corpus text as blocks: runs of lines between blank lines. A block keeps its lines (verse and
// the lines of a play's speech are meant line by line) and how many blank lines stood before it
// (texts that mark headings with a wider gap).

/** Blocks of `text`: {lines, text (the lines joined by spaces), gap (blank lines before it)}. */
export function readBlocks(text) {
  const blocks = [];
  let lines = [];
  let gap = 0;
  let blanks = 0;
  const close = () => {
    if (lines.length) blocks.push({ lines, text: lines.join(" "), gap });
    lines = [];
  };
  for (const raw of text.replace(/\r\n?/g, "\n").split("\n")) {
    const line = raw.replace(/[ \t]+/g, " ").trim();
    if (!line) {
      close();
      blanks++;
      continue;
    }
    if (!lines.length) {
      gap = blanks;
      blanks = 0;
    }
    lines.push(line);
  }
  close();
  return blocks;
}
