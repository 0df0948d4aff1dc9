// The pattern modules of the hyphen package (it ships no types).
declare module "hyphen/ru" {
  export function hyphenateSync(text: string, options?: { minWordLength?: number }): string;
}
declare module "hyphen/en-us" {
  export function hyphenateSync(text: string, options?: { minWordLength?: number }): string;
}
