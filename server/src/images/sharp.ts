import type sharp from 'sharp';

let loading: Promise<typeof sharp> | undefined;

/**
 * The image library, loaded with the first picture: it brings libvips with it, some 10 MB that
 * a server which takes no picture after its start would hold for nothing.
 */
export function loadSharp(): Promise<typeof sharp> {
  loading ??= import('sharp').then(({ default: library }) => {
    // Every upload is decoded once and never again: a cache would only hold memory.
    library.cache(false);
    return library;
  });
  return loading;
}
