import { engineWarningFilter } from './npmWarnings';

const engineBlock = (name: string) => [
  'npm warn EBADENGINE Unsupported engine {',
  `npm warn EBADENGINE   package: '${name}',`,
  "npm warn EBADENGINE   required: { node: '^22.13.0 || ^24.3.0 || >= 26.0.0' },",
  "npm warn EBADENGINE   current: { node: 'v20.20.2', npm: '11.19.1' }",
  'npm warn EBADENGINE }',
];

const peerWarning = [
  'npm warn ERESOLVE overriding peer dependency',
  'npm warn While resolving: jest-watch-typeahead@3.0.1',
  'npm warn',
];

function shown(lines: string[]) {
  const filter = engineWarningFilter();
  return { lines: lines.filter((line) => filter.take(line)), filter };
}

describe("npm ci's engine warnings", () => {
  test('every engine block is left out and counted; the lines around them pass as they came', () => {
    const { lines, filter } = shown([
      ...peerWarning,
      ...engineBlock('metro@0.88.2'),
      ...engineBlock('react-native@0.88.2'),
      'npm warn deprecated glob@7.2.3: Glob versions prior to v9 are no longer supported',
      ...engineBlock('expo@58.1.3'),
      'added 1129 packages in 49s',
    ]);
    expect(lines).toEqual([
      ...peerWarning,
      'npm warn deprecated glob@7.2.3: Glob versions prior to v9 are no longer supported',
      'added 1129 packages in 49s',
    ]);
    expect(filter.quieted()).toBe(3);
    expect(filter.theirNode()).toBe('v20.20.2');
  });

  test('a block cut short by another line does not swallow what follows', () => {
    const { lines, filter } = shown([
      ...engineBlock('metro@0.88.2').slice(0, 2),
      'npm error code ENOSPC',
      'npm error syscall write',
    ]);
    expect(lines).toEqual(['npm error code ENOSPC', 'npm error syscall write']);
    expect(filter.quieted()).toBe(1);
  });

  test('nothing to leave out', () => {
    const { lines, filter } = shown(['npm warn deprecated x@1', 'added 1 package in 1s']);
    expect(lines).toEqual(['npm warn deprecated x@1', 'added 1 package in 1s']);
    expect(filter.quieted()).toBe(0);
    expect(filter.theirNode()).toBeUndefined();
  });
});
