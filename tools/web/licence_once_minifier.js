// Metro's terser minifier, keeping each licence comment once per module instead of every time it
// appears: Firebase's modules repeat the same Apache notice hundreds of times, a large share of
// the backend chunk. Each distinct notice still ships, word for word.
// A function cannot travel in Metro's serialisable minifier settings, so it is set here.
const terser = require('metro-minify-terser');

const minifyWithTerser = terser.default ?? terser;
// What terser keeps by default ("some"): /*! … */ and comments naming @license, @preserve or @cc_on.
const NOTICE = /^\*?!|@preserve|@license|@cc_on/i;

async function minifier(options) {
  const seen = new Set();
  const comments = (_node, comment) => {
    if (!NOTICE.test(comment.value)) return false;
    if (seen.has(comment.value)) return false;
    seen.add(comment.value);
    return true;
  };
  const config = options.config ?? {};
  return minifyWithTerser({
    ...options,
    config: { ...config, output: { ...(config.output ?? {}), comments } },
  });
}

module.exports = minifier;
module.exports.default = minifier;
