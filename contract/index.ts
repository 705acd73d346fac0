/*
 * The API's contract, shared by the app and the server: each endpoint's path, verbs, form and answer as
 * TypeBox schemas. It imports nothing but TypeBox: it runs under Node in the server and in the app's bundle.
 */
export * from './answers';
export * from './forms';
export * from './paths';
export * from './endpoints';
