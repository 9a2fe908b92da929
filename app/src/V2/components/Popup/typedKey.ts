// A data key as someone types or pastes it into the device link: blanks around it are dropped,
// and text after a second "_" is ignored, as a copied key may carry more.
import { fromKeyText } from '../../helpers/day/dataKeyText';

/** The stored (decimal) form of a typed key, or null when a part is missing, empty or foreign. */
export function typedKeyToBase10(typed: string): string | null {
  const [first, second] = typed.trim().split('_');
  if (!first || !second) return null;
  return fromKeyText(`${first}_${second}`);
}
