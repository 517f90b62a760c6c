import type { DeviceId } from '../device';

const KEY = 'orvella.deviceId';

function newId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // randomUUID needs a secure context; a phone on the LAN over plain http still has getRandomValues.
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// Made once and kept in localStorage, so a reload is the same device.
export function storedDeviceId(storage: () => Storage = () => localStorage): DeviceId {
  let id: string | null = null;
  return {
    async get() {
      if (id) return id;
      try {
        const store = storage();
        id = store.getItem(KEY);
        if (!id) {
          id = newId();
          store.setItem(KEY, id);
        }
      } catch (error) {
        id ??= newId();
        console.warn('Orvella cannot keep its device id in localStorage; this run uses a new one', error);
      }
      return id;
    },
  };
}
