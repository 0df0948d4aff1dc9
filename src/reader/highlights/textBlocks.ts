export { BLOCK_ELEMENTS, LINE_BREAK_ELEMENTS } from "../../core/chapterText";
