// How the History tab words a version: its time, size, author and changes.
import type { ListChanges, VersionEntry, VersionSummary } from '@/src/feed/versionsClient';

const SETTING_NAMES: Record<string, string> = {
  appLogo: 'logo',
  adsterraAdCode: 'ads code',
  adminEmail: 'admin email',
  adminUsername: 'admin user name',
  adminPassword: 'admin password',
};

const FIELD_NAMES: Record<string, string> = { logoUrl: 'logo' };

/** A document key as the dashboard names it. */
export const settingName = (key: string) => SETTING_NAMES[key] ?? key;
export const fieldName = (key: string) => FIELD_NAMES[key] ?? key;

const two = (n: number) => String(n).padStart(2, '0');

/** Local time to the minute, the same on every platform (no Intl needed). */
export function storedAtText(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return 'at an unknown time';
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}`
  );
}

export function sizeText(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 1_000_000) return `${(bytes / 1000).toFixed(bytes < 10_000 ? 1 : 0)} kB`;
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

/** Who stored it: the account and its device, or that no session did (a command, an old server). */
export function authorText(entry: Pick<VersionEntry, 'account' | 'device'>): string {
  if (entry.account === null) return 'no sign-in';
  return entry.device === null || entry.device === ''
    ? entry.account
    : `${entry.account} on ${entry.device}`;
}

function listText(label: string, changes: Partial<ListChanges>): string | null {
  const parts: string[] = [];
  if (changes.added) parts.push(`${changes.added} added`);
  if (changes.removed) parts.push(`${changes.removed} removed`);
  if (changes.changed) parts.push(`${changes.changed} changed`);
  if (changes.reordered) parts.push('reordered');
  return parts.length === 0 ? null : `${label}: ${parts.join(', ')}`;
}

/** One line of what changed; null for the oldest version kept. */
export function summaryText(changes: VersionSummary | null): string {
  if (changes === null) return 'Oldest version kept: nothing older to compare with.';
  const parts = [
    listText('Channels', changes.channels),
    listText('Categories', changes.categories),
    listText('Pages', changes.pages),
    changes.settings.length === 0
      ? null
      : `Settings: ${changes.settings.map(settingName).join(', ')}`,
  ].filter((part): part is string => part !== null);
  return parts.length === 0 ? 'No changes.' : `${parts.join(' · ')}.`;
}
