// Worker threads start as plain Node, also under Jest, so the TypeScript is loaded through tsx.
require('tsx/cjs/api').register();
module.exports = require('./worker.ts');
