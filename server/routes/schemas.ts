// The answers' shapes and the path segments are the API's contract, written once for the app and the server.
export * from '../../contract/answers';
export { Segment } from '../../contract/forms';
