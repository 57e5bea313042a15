// The shared steps of the end-to-end tests and screenshot scripts; the harness (../harness.ts)
// starts the stand-in, the browser and the app.
export * from './accounts';
export * from './alerts';
export * from './drawing';
export * from './key-offer';
export * from './login';
export * from './menu';
export * from './page-errors';
export * from './pictures';
export * from './session';
export * from './wait';
