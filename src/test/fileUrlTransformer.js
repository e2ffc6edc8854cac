// Bundled font files under test: their path as a text, as the web export gives their address.
const path = require('node:path');

module.exports = {
  process(_source, filename) {
    const url = `/assets/${path.relative(process.cwd(), filename).split(path.sep).join('/')}`;
    return { code: `module.exports = ${JSON.stringify(url)};` };
  },
};
