/**
 * Gives the catalog entries their shape, with covers not yet resolved.
 */
declare module "virtual:catalog-preview" {
  const entries: { id: string; title: string; author: string; genre: string; cover: string }[];
  export default entries;
}
