// @ts-check
// npm ci runs on the machine's npm, whose Node may be 20, and warns once for every package that
// asks for Node 22.13 or later: some 50 blocks of EBADENGINE lines on a first install. Those
// packages never run on that Node: the scripts run every tool on the project's own Node 24, and
// the set-up stops when that Node is too old. It also warns that jest-expo's watch-mode plugin
// jest-watch-typeahead asks for Jest 30 beside the project's Jest 29: jest.config.js loads no
// watch plugin, so it never runs. The set-up leaves out those blocks and says so in a line;
// every other line npm prints passes as it came.

const ENGINE_BLOCK_START = /^npm warn EBADENGINE Unsupported engine \{\s*$/;
const ENGINE_BLOCK_LINE = /^npm warn EBADENGINE\b/;
const ENGINE_BLOCK_END = /^npm warn EBADENGINE \}\s*$/;
const CURRENT_NODE = /current: \{ node: '([^']+)'/;

const PEER_BLOCK_START = /^npm warn ERESOLVE overriding peer dependency\s*$/;
/** The one peer warning known to be harmless, by the package npm was resolving. */
const UNUSED_WATCH_PLUGIN = /^npm warn While resolving: jest-watch-typeahead@/;
/** A line of npm's that begins a warning of its own, and so ends the block before it. */
const WARNING_HEADER = /^npm warn ([A-Z]{3,}|deprecated)\b/;

/**
 * A line filter for npm's error output: `take(line)` gives the lines to show for it (a held
 * line comes out with the next one), `end()` what is still held once npm has finished.
 */
function npmWarningFilter() {
  /** @type {'none' | 'engine' | 'peer-held' | 'peer'} */
  let state = 'none';
  /** @type {string | undefined} */
  let held;
  let engineBlocks = 0;
  let peerBlocks = 0;
  /** @type {string | undefined} */
  let node;

  /** @param {string} line @returns {string[]} */
  function outside(line) {
    if (ENGINE_BLOCK_START.test(line)) {
      state = 'engine';
      engineBlocks += 1;
      return [];
    }
    if (PEER_BLOCK_START.test(line)) {
      state = 'peer-held';
      held = line;
      return [];
    }
    return [line];
  }

  return {
    /** @param {string} line @returns {string[]} */
    take(line) {
      switch (state) {
        case 'engine':
          if (!ENGINE_BLOCK_LINE.test(line)) {
            // Not the block npm prints: show the line, and what follows.
            state = 'none';
            return outside(line);
          }
          node = CURRENT_NODE.exec(line)?.[1] ?? node;
          if (ENGINE_BLOCK_END.test(line)) state = 'none';
          return [];
        case 'peer-held': {
          const header = held ?? '';
          held = undefined;
          if (UNUSED_WATCH_PLUGIN.test(line)) {
            state = 'peer';
            peerBlocks += 1;
            return [];
          }
          state = 'none';
          return [header, ...outside(line)];
        }
        case 'peer':
          if (line.startsWith('npm warn') && !WARNING_HEADER.test(line)) return [];
          state = 'none';
          return outside(line);
        default:
          return outside(line);
      }
    },
    /** @returns {string[]} */
    end() {
      const rest = held === undefined ? [] : [held];
      held = undefined;
      state = 'none';
      return rest;
    },
    /** The lines that say what was left out. */
    summary() {
      const lines = [];
      if (engineBlocks > 0) {
        lines.push(
          `npm warned that ${engineBlocks} packages need Node 22.13 or later, newer than its ` +
            `own ${node ?? 'Node'}; they run on the project's Node 24 (node_modules/.bin/node), ` +
            'so those warnings are left out.',
        );
      }
      if (peerBlocks > 0) {
        lines.push(
          "npm warned that jest-expo's watch-mode plugin jest-watch-typeahead asks for Jest 30; " +
            'the project runs Jest 29 and no watch plugin (jest.config.js), so that warning is ' +
            'left out.',
        );
      }
      return lines;
    },
  };
}

module.exports = { npmWarningFilter };
