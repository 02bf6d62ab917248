// Where JSON.parse stopped in a text, as a line and column a person can find in an editor. Node
// names only the character's offset ("at position 449"); plain CommonJS, shared by the bundler
// (metro.config.js, for the packaged demo seed) and the seed reader of the operator tool.

/** `{ line, column, reason }` for a JSON.parse failure of `text` (both counted from 1). */
function jsonErrorPlace(text, error) {
  const message = error instanceof Error ? error.message : String(error);
  const position = /at position (\d+)/.exec(message);
  const offset = position ? Number(position[1]) : text.length;
  const before = text.slice(0, offset);
  const line = before.split('\n').length;
  const column = offset - before.lastIndexOf('\n');
  const reason = message
    .replace(/\s*\(line \d+ column \d+\)/, '')
    .replace(/\s*in JSON at position \d+/, '')
    .replace(/^JSON\.parse: /, '')
    .trim();
  return { line, column, reason };
}

/** `not valid JSON at line L, column C: REASON`, to follow the file's name. */
function jsonErrorProblem(text, error) {
  const { line, column, reason } = jsonErrorPlace(text, error);
  return `not valid JSON at line ${line}, column ${column}: ${reason}`;
}

module.exports = { jsonErrorPlace, jsonErrorProblem };
