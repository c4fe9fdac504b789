/*
 * Answers each location step from a field the test can overwrite, after noting the step's name in
 * `calls`, so both the outcome and the order of steps can be checked.
 */
import type { LocationPermission, LocationService, Position } from './location';

/** A scripted location service for tests; `calls` tells which steps were asked. */
export class FakeLocationService implements LocationService {
  readonly calls: string[] = [];
  enabled = true;
  granted: LocationPermission = { granted: true, canAskAgain: true };
  /**
   * `permission()` keeps answering from `granted` after a request; the two fields are independent.
   */
  afterRequest: LocationPermission = { granted: true, canAskAgain: true };
  position: () => Promise<Position> = async () => ({ lat: 23.81, lng: 90.41, accuracy: 9, mock: false });

  async servicesEnabled() {
    this.calls.push('services');
    return this.enabled;
  }

  async permission() {
    this.calls.push('permission');
    return this.granted;
  }

  async requestPermission() {
    this.calls.push('request');
    return this.afterRequest;
  }

  currentPosition() {
    this.calls.push('position');
    return this.position();
  }
}
