// The operator API's contract: what each route takes and answers, the audit kinds and the
// roles' capabilities. The service builds its routes from it; the console imports its types
// and its small tables (never the schemas, which stay out of the console's bundle).
export * from './agents.js';
export * from './answers.js';
export * from './audit_kinds.js';
export * from './capabilities.js';
export * from './idempotency.js';
export * from './live.js';
export * from './pieces.js';
export * from './requests.js';
export * from './settings.js';
export * from './settings_fields.js';
