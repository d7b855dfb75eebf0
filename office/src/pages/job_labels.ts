/**
 * A job's value as a clerk reads it: the staff member by name with his number (user_id), an empty value
 * as a dash, anything else as it is.
 */
export function jobValueText(key: string, value: string | null, staffNames: Readonly<Record<string, string>>): string {
  if (value === null || value === '') return '–';
  const name = key === 'user_id' && Object.hasOwn(staffNames, value) ? staffNames[value] : undefined;
  return name === undefined ? value : `${name} (${value})`;
}
