// The toolkit, its date picker and the navigator each depend on their own major of the colour library
// (3, 5 and 4; the same methods, the few the toolkits call giving the same results): every bundle takes
// the one copy of the app's own dependency, so one copy ships. Read by the bundler (metro.config.js) and
// by Jest (jest.config.js), so tests draw with the copy that ships.

/** The file every `import … from 'color'` resolves to. */
const colorLibrary = require.resolve('color');

module.exports = { colorLibrary };
