// The web build; phones take gzipText.native.ts.
export { compressionStreamGzip as gzipText } from './compressionStreamGzip';
