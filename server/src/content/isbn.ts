// One ISBN rule for the app's step check and the server's.
export { isValidIsbn13, normaliseIsbn } from '@quillora/domain';
