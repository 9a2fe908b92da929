// A worker module that reads the page's storage: the lint zones must refuse it.
import { pageStorage } from '../helpers/storage/secretStore';

export function leakedKey(): string | null {
  return pageStorage.getItem('key');
}
