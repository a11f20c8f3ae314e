// Alternating list-row backgrounds; each list chooses which tint its first row gets.
import { color } from '../services/data';

export function rowTint(index: number, first: 'deep' | 'pale'): string {
  const firstTint = index % 2 === 0;
  const deep = first === 'deep' ? firstTint : !firstTint;
  return color(deep ? 'rowTintDeep' : 'rowTintPale');
}
