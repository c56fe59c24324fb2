/**
 * A display name as the account screen shows it: the first character upper case, the rest lower.
 * @example formatDisplayName('ADA LOVELACE') // 'Ada lovelace'
 */
export function formatDisplayName(name: string | null | undefined): string {
  if (!name) return '';
  return name.charAt(0).toUpperCase() + name.slice(1).toLowerCase();
}
