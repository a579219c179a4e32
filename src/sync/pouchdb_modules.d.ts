// The engine's packages carry no types of their own; pouch_loader.ts gives them theirs.
declare module 'pouchdb-core' {
  const value: unknown;
  export default value;
}
declare module 'pouchdb-adapter-indexeddb' {
  const value: unknown;
  export default value;
}
declare module 'pouchdb-adapter-http' {
  const value: unknown;
  export default value;
}
declare module 'pouchdb-replication' {
  const value: unknown;
  export default value;
}
declare module 'pouchdb-adapter-memory' {
  const value: unknown;
  export default value;
}
