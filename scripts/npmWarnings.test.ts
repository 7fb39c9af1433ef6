/*
 * Feeds npm output, line by line, through the warning filter and checks both what comes out and
 * what the summary says of the rest. The sample blocks below are joined, cut short and mixed with
 * ordinary lines, so that each way into and out of a block is walked through. The filter keeps
 * state between lines, which is why the order within a sample matters and each case starts with a
 * new filter.
 */
import { npmWarningFilter } from './npmWarnings';

/**
 * The first line opens the block and adds to the count, the "current" line gives the version the
 * summary quotes, and the lone brace closes it. Cut to its first two lines, the block therefore
 * still counts as one package.
 */
const engineBlock = (name: string) => [
  'npm warn EBADENGINE Unsupported engine {',
  `npm warn EBADENGINE   package: '${name}',`,
  "npm warn EBADENGINE   required: { node: '^22.13.0 || ^24.3.0 || >= 26.0.0' },",
  "npm warn EBADENGINE   current: { node: 'v20.20.2', npm: '11.19.1' }",
  'npm warn EBADENGINE }',
];

// As npm ci printed it on a fresh clone.
const watchPluginPeer = [
  'npm warn ERESOLVE overriding peer dependency',
  'npm warn While resolving: jest-watch-typeahead@3.0.1',
  'npm warn Found: jest@29.7.0',
  'npm warn node_modules/jest',
  'npm warn   dev jest@"^29.7.0" from the root project',
  'npm warn',
  'npm warn Could not resolve dependency:',
  'npm warn peer jest@"^30.0.0" from jest-watch-typeahead@3.0.1',
  'npm warn',
  'npm warn Conflicting peer dependency: jest@30.5.2',
  'npm warn     jest-watch-typeahead@"^3.0.1" from jest-expo@58.0.16',
];

/**
 * Begins with the same header as the block above; the "While resolving" line tells them apart. The
 * filter holds the header until it has seen that line, then gives both back in order.
 */
const otherPeer = [
  'npm warn ERESOLVE overriding peer dependency',
  'npm warn While resolving: react-dom@19.3.0',
  'npm warn Found: react@19.2.0',
];

/**
 * take() may return no line, one or two, hence flatMap. end() must come last: a peer header that
 * closes the input is still held then and would otherwise be lost. The filter is returned as well,
 * because its summary is asked for after the run.
 */
function shown(lines: string[]) {
  const filter = npmWarningFilter();
  return { lines: [...lines.flatMap((line) => filter.take(line)), ...filter.end()], filter };
}

describe("npm ci's warnings", () => {
  test.each([
    [
      'engine blocks and the watch plugin peer, amid other lines',
      [
        ...watchPluginPeer,
        ...engineBlock('metro@0.88.2'),
        ...engineBlock('react-native@0.88.2'),
        'npm warn deprecated glob@7.2.3: no longer supported',
        ...engineBlock('expo@58.1.3'),
        '',
        'added 1129 packages in 49s',
      ],
      ['npm warn deprecated glob@7.2.3: no longer supported', '', 'added 1129 packages in 49s'],
      [/^npm warned that 3 packages need Node 22\.13 .* own v20\.20\.2;/, /jest-watch-typeahead/],
    ],
    [
      'another peer warning, which stays whole',
      [...otherPeer, ...engineBlock('metro@0.88.2'), 'added 1 package in 1s'],
      [...otherPeer, 'added 1 package in 1s'],
      [/^npm warned that 1 packages/],
    ],
    [
      'a block cut short by an error, which does not swallow what follows',
      [...engineBlock('metro@0.88.2').slice(0, 2), 'npm error code ENOSPC', 'npm error syscall'],
      ['npm error code ENOSPC', 'npm error syscall'],
      [/^npm warned that 1 packages/],
    ],
    [
      "a peer warning's header as npm's last line",
      ['added 1 package in 1s', 'npm warn ERESOLVE overriding peer dependency'],
      ['added 1 package in 1s', 'npm warn ERESOLVE overriding peer dependency'],
      [],
    ],
    [
      'a peer block ended by the next warning',
      [...watchPluginPeer.slice(0, 4), 'npm warn deprecated x@1: old', 'npm warn   x is old'],
      ['npm warn deprecated x@1: old', 'npm warn   x is old'],
      [/jest-watch-typeahead/],
    ],
    [
      'nothing to leave out',
      ['npm warn deprecated x@1', 'done'],
      ['npm warn deprecated x@1', 'done'],
      [],
    ],
  ])('%s', (_name, input, output, summary) => {
    const { lines, filter } = shown(input);
    expect(lines).toEqual(output);
    const said = filter.summary();
    // The loop below visits only the expected patterns, so the length check is what catches an
    // extra line, above all where no summary is expected.
    expect(said).toHaveLength(summary.length);
    summary.forEach((pattern, index) => expect(said[index]).toMatch(pattern));
  });
});
