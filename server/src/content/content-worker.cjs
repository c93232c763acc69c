// Workers start from plain JavaScript; this one loads the TypeScript worker through tsx.
require('tsx/cjs/api').register();
require('./content-worker.ts');
