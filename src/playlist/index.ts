export { readPlaylist, PlaylistFormatError, type PlaylistEntry } from './readPlaylist';
export {
  importChannels,
  describeImport,
  type PlaylistImport,
  type ImportTarget,
} from './importChannels';
export { writePlaylist } from './writePlaylist';
