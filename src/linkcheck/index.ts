export { checkLink, type Fetch, type LinkCheckOptions } from './checkLink';
export { checkLinks, type CheckLinksOptions } from './checkLinks';
export type { LinkStatus, LinkVerdict } from './linkVerdict';
