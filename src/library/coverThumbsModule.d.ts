declare module "virtual:cover-thumbs" {
  /** The covers (names without ".jpg") that have a small copy for cards, and both copies' widths. */
  const thumbs: { names: string[]; width: number; fullWidth: number };
  export default thumbs;
}
