// PouchDB's Node packages for the sync's tests ship no types.
declare module 'pouchdb-core' {
  interface PouchConstructor {
    new (name: string, options?: object): unknown;
    plugin(plugin: unknown): PouchConstructor;
    defaults(options: object): PouchConstructor;
  }
  const PouchDB: PouchConstructor;
  // eslint-disable-next-line no-restricted-syntax -- the package's own default export
  export default PouchDB;
}
declare module 'pouchdb-adapter-memory';
declare module 'pouchdb-replication';
declare module 'pouchdb-adapter-http';
