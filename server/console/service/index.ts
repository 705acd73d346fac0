/* What the console does, shared by its pages, its API and the operator command: each change is checked
   here, made, and written to the log with who made it. One module per area. */

export * from './categories';
export * from './flashes';
export * from './home';
export { changeLog, type Change } from './log';
export * from './members';
export * from './offer';
export * from './operators';
export * from './podcasts';
