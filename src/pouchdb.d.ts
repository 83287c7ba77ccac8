// PouchDB ships no types; the sync's adapter states the little of it that it uses.
declare module 'pouchdb-browser' {
  const PouchDB: new (name: string, options?: object) => unknown;
  // eslint-disable-next-line no-restricted-syntax -- the package's own default export
  export default PouchDB;
}
