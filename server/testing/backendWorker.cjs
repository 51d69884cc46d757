// Worker entry: lets the TypeScript worker load outside jest, through tsx.
require('tsx/cjs/api').register();
require('./backendWorker.ts');
