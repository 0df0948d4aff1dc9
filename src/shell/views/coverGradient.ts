/*
 * Works out a generated cover's look: gradient colours from a text's hue, and sizes proportional
 * to width with lower limits.
 */
import { titleHue } from "../../core/model";

/** Generated cover background; CSS angle gradients already reach the far corners. */
export function coverGradient(text: string): string {
  const a = titleHue(text);
  // The remainder keeps the hue within the circle: 340 + 45 = 385 becomes 25.
  const b = (a + 45) % 360;
  return `linear-gradient(155deg, hsl(${a}, 62%, 46%) 0%, hsl(${b}, 55%, 26%) 60%, hsl(${b}, 60%, 14%) 100%)`;
}

export function generatedCoverMetrics(width: number) {
  return {
    margin: Math.max(8, 0.09 * width),
    authorSize: Math.max(8, 0.075 * width),
    titleSize: Math.max(10, 0.115 * width),
  };
}

export function authorFirstWord(author: string): string {
  const blank = author.indexOf(" ");
  return (blank < 0 ? author : author.slice(0, blank)).toUpperCase();
}
