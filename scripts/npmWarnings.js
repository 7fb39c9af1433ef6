// @ts-check
// npm ci runs on the machine's npm, whose Node may be 20, and warns once for every package that
// asks for Node 22.13 or later: some 60 blocks of EBADENGINE lines on a first install. Those
// packages never run on that Node: the scripts run every tool on the project's own Node 24, and
// the set-up stops when that Node is too old. So the set-up leaves those blocks out and says so
// in one line; every other line npm prints passes as it came.

const ENGINE_BLOCK_START = /^npm warn EBADENGINE Unsupported engine \{\s*$/;
const ENGINE_BLOCK_LINE = /^npm warn EBADENGINE\b/;
const ENGINE_BLOCK_END = /^npm warn EBADENGINE \}\s*$/;
const CURRENT_NODE = /current: \{ node: '([^']+)'/;

/**
 * A line filter for npm's error output: `take(line)` says whether the line is shown.
 * @returns {{ take(line: string): boolean, quieted(): number, theirNode(): string | undefined }}
 */
function engineWarningFilter() {
  let inBlock = false;
  let blocks = 0;
  /** @type {string | undefined} */
  let node;
  return {
    take(line) {
      if (!inBlock && ENGINE_BLOCK_START.test(line)) {
        inBlock = true;
        blocks += 1;
        return false;
      }
      if (!inBlock) return true;
      if (!ENGINE_BLOCK_LINE.test(line)) {
        // Not the block npm prints: show it, and what follows.
        inBlock = false;
        return true;
      }
      node = CURRENT_NODE.exec(line)?.[1] ?? node;
      if (ENGINE_BLOCK_END.test(line)) inBlock = false;
      return false;
    },
    quieted: () => blocks,
    theirNode: () => node,
  };
}

module.exports = { engineWarningFilter };
