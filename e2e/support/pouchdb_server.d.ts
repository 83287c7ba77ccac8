// The test server's packages ship no types.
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
declare module 'pouchdb-adapter-http';
declare module 'pouchdb-replication';
declare module 'pouchdb-mapreduce';
declare module 'express-pouchdb' {
  // eslint-disable-next-line no-restricted-syntax -- the package's own default export
  export default function expressPouchdb(pouch: unknown, options?: object): unknown;
}
declare module 'express' {
  interface Application {
    (request: unknown, response: unknown): void;
    use(...handlers: unknown[]): void;
  }
  const express: () => Application;
  // eslint-disable-next-line no-restricted-syntax -- the package's own default export
  export default express;
}
