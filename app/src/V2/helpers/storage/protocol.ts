// The tunnel protocol the user chose; the map, the server strip, the DVPN toggle and the widget
// offer only its servers, and every request reports it.
import { DEFAULT_PROTOCOL, storageKeys } from '../state/storageKeys';
import { pageStorage, type KeyValueStorage } from './secretStore';

export function storedProtocol(storage: KeyValueStorage = pageStorage): string {
  return storage.getItem(storageKeys.protocol) || DEFAULT_PROTOCOL;
}
