export * from '../server/contentServer';
