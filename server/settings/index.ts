export * from './schema';
export * from './read';
