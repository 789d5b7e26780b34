import { type GeolocationService, type LocationPermission, type Position } from '../../src/platform/geolocation';

/** A scripted geolocation service, for tests: it records what it was asked. */
export class FakeGeolocation implements GeolocationService {
  readonly calls: string[] = [];
  constructor(
    public serviceOn = true,
    public permission: LocationPermission = 'whileInUse',
    /** The position given, or the failure thrown. */
    public position: Position | Error = { latitude: 45.764, longitude: 4.8357 },
    /** The permission the user answers with when asked. */
    public answer: LocationPermission = permission,
  ) {}

  async isLocationServiceEnabled() {
    this.calls.push('service');
    return this.serviceOn;
  }
  async checkPermission() {
    this.calls.push('check');
    return this.permission;
  }
  async requestPermission() {
    this.calls.push('request');
    this.permission = this.answer;
    return this.permission;
  }
  async getCurrentPosition() {
    this.calls.push('position');
    if (this.position instanceof Error) throw this.position;
    return { ...this.position };
  }
}
