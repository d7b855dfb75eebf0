// What the phone app and the company server must agree on. Plain TypeScript, read by both as source.
export * from './status_vocabulary.ts';
export * from './photo_names.ts';
export * from './photo_list.ts';
export * from './photo_folders.ts';
export * from './endpoints.ts';
export * from './record_keys.ts';
export * from './field_labels.ts';
export * from './web_config.ts';
export * from './byte_length.ts';
export * from './mileage.ts';
export * from './attendance_days.ts';
export * from './refusal_reasons.ts';
export * from './refusals.ts';
export * from './operation_ids.ts';
export * from './efficiency.ts';
export * from './job_planning.ts';
export * from './office_exceptions.ts';
