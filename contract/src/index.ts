// What the phone app and the company server must agree on. Plain TypeScript, read by both as source.
export * from './status_vocabulary.ts';
export * from './photo_names.ts';
export * from './photo_list.ts';
export * from './photo_folders.ts';
export * from './endpoints.ts';
export * from './record_keys.ts';
export * from './efficiency.ts';
