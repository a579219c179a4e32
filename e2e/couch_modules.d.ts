// The test server's packages carry no types; couch_server.ts gives them theirs.
declare module 'express' {
  const value: () => {
    use(...handlers: unknown[]): void;
  };
  export default value;
}
declare module 'express-pouchdb' {
  const value: unknown;
  export default value;
}
