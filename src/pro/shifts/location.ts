import { locationService, type LocationService, type Position } from '../../platform/location';

export type Located = Position;

const POSITION_LIMIT_MS = 12_000;

/** One position fix for a check-in or check-out, or null; never fails. */
export function currentLocationOf(
  service: LocationService,
  limitMs = POSITION_LIMIT_MS,
): () => Promise<Located | null> {
  return async () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      if (!(await service.servicesEnabled())) return null;
      let permission = await service.permission();
      // Asked once; denied for good means the platform would not show the question again.
      if (!permission.granted && permission.canAskAgain) permission = await service.requestPermission();
      if (!permission.granted) return null;
      const limit = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), limitMs);
      });
      return await Promise.race([service.currentPosition(), limit]);
    } catch {
      // No service, no permission or a platform error: the action goes without a position.
      return null;
    } finally {
      clearTimeout(timer);
    }
  };
}

export const location = { currentLocation: currentLocationOf(locationService) };
