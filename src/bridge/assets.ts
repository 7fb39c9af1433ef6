import { assetSources } from './assetSources.generated';

/** Reads a text file that ships inside the app by its name, for example "assets/x.js". */
export type AssetReader = (name: string) => Promise<string>;

export { PAGE_SCRIPT_FILES } from './assetNames';

/** Reads from the texts bundled into the app at build time. */
export const bundledAssetReader: AssetReader = async (name) => {
  const text = (assetSources as Record<string, string | undefined>)[name];
  if (text === undefined) throw new Error(`Unable to load asset "${name}"`);
  return text;
};

/**
 * Each file is read once per run and then served from memory. A failed read is not kept, so
 * the next load stop tries again.
 */
export function cachedAssetReader(read: AssetReader): AssetReader {
  const texts = new Map<string, string>();
  return async (name) => {
    const known = texts.get(name);
    if (known !== undefined) return known;
    const text = await read(name);
    texts.set(name, text);
    return text;
  };
}
