import { isMap } from '../json/asJson';

/** The profile's drama-update reminder: on unless it is exactly false; throws for a profile that is no object. */
export function readUpdateReminder(profile: unknown): boolean {
  if (!isMap(profile)) throw new TypeError('profile is no object');
  return profile['updateReminder'] !== false;
}

/**
 * The reminder "/api/user/settings" says it stored: its boolean, else none (no data included);
 * throws for data that is present and no object.
 */
export function readStoredReminder(data: unknown): boolean | undefined {
  if (data === undefined || data === null) return undefined;
  if (!isMap(data)) throw new TypeError('settings answer is no object');
  const v = data['updateReminder'];
  return typeof v === 'boolean' ? v : undefined;
}
