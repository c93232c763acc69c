// What other workspaces' tests use to run this server for real: a fresh
// server on a free loopback port with a temp data folder, and the helpers
// that drive its checkout stand-ins.
export { type TestServer, startServer, signUp } from './helpers';
export { docx, epub, pdfOf, pay, waitFor } from './functions-helpers';
