import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

/**
 * The app's location permission: not granted but may still be asked (`denied`), refused for
 * good (`deniedForever`), granted while the app is in use, or granted always.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface GeolocationService {
  /** Whether the device's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** The app's current location permission. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user for the permission; resolves with the answer as it then stands. */
  requestPermission(): Promise<LocationPermission>;
  /** One current position at low accuracy; rejects when none can be had within `timeoutMs`. */
  getCurrentPosition(timeoutMs?: number): Promise<Position>;
}

/** Whether location is on, as the platform can tell it. */
export interface LocationServicePort {
  enabled(): Promise<boolean>;
}

/** In a browser: the geolocation interface is there and the page's permission is not refused. */
export const webLocationService: LocationServicePort = {
  async enabled() {
    if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return false;
    try {
      const status = await navigator.permissions?.query({ name: 'geolocation' as PermissionName });
      return status?.state !== 'denied';
    } catch {
      return true;
    }
  },
};

/** On a phone the plugin reports a switched-off location service as an error of its permission check. */
export const nativeLocationService: LocationServicePort = {
  async enabled() {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (failure) {
      return !/location services? (are|is) not enabled|disabled/i.test(String((failure as Error)?.message ?? failure));
    }
  },
};

function permissionOf(state: string): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    default:
      // 'prompt' and 'prompt-with-rationale': not granted, may still be asked.
      return 'denied';
  }
}

const defaultTimeoutMs = 15_000;

function capacitorGeolocation(port: LocationServicePort): GeolocationService {
  const getCurrentPosition = async (timeoutMs = defaultTimeoutMs): Promise<Position> => {
    const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 60_000 });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  };
  return {
    isLocationServiceEnabled: () => port.enabled(),
    async checkPermission() {
      return permissionOf((await Geolocation.checkPermissions()).location);
    },
    async requestPermission() {
      if (Capacitor.getPlatform() === 'web') {
        // A browser has no request of its own: asking for a position is what shows its prompt.
        try {
          await getCurrentPosition();
        } catch {
          // The answer is read below.
        }
        return permissionOf((await Geolocation.checkPermissions()).location);
      }
      return permissionOf((await Geolocation.requestPermissions({ permissions: ['coarseLocation'] })).coarseLocation);
    },
    getCurrentPosition,
  };
}

let current: GeolocationService | null = null;

export function geolocation(): GeolocationService {
  return (current ??= capacitorGeolocation(Capacitor.isNativePlatform() ? nativeLocationService : webLocationService));
}
