export * from './images.ts';
export { drawPortrait, portraitSvg, type PortraitOptions } from './draw.ts';
export { installUploads, MAX_MULTIPART_BYTES } from './uploads.ts';
