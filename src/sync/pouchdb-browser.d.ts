// The package ships no types: the engine sees it through the narrow interface in pouchTypes.
declare module "pouchdb-browser" {
  const PouchDB: unknown;
  export default PouchDB;
}
