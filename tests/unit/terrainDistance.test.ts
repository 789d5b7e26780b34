/*
 * Checks the distance between two latitude and longitude pairs against known lengths in metres,
 * then the text made from a distance, then both together from a device position to a pitch.
 */
import { describe, expect, it } from 'vitest';
import { distanceText, pitchDistanceText, vincentyDistance } from '../../src/terrains/distance';

describe('vincentyDistance on WGS-84', () => {
  // Published reference distances (metres): Vincenty's own test line, and exact WGS-84 arcs.
  it.each([
    [
      'Flinders Peak to Buninyong (Vincenty 1975)',
      -37.9510334166667,
      144.424867888889,
      -37.6528211388889,
      143.926495527778,
      54972.271,
      0.001,
    ],
    ['equator to pole, a meridian quadrant', 0, 0, 90, 0, 10001965.729, 0.01],
    ['a degree of longitude on the equator', 0, 0, 0, 1, 111319.491, 0.001],
    ['pole to pole along a meridian', 90, 0, -90, 0, 20003931.459, 0.01],
  ])('%s', (_name, lat1, lon1, lat2, lon2, expected, tolerance) => {
    expect(Math.abs(vincentyDistance(lat1, lon1, lat2, lon2) - expected)).toBeLessThanOrEqual(tolerance);
    // Swapping the two ends must give the same length, within the same tolerance in metres.
    expect(Math.abs(vincentyDistance(lat2, lon2, lat1, lon1) - expected)).toBeLessThanOrEqual(tolerance);
  });

  it('is 0 between a point and itself', () => {
    // Vincenty's iteration divides by the sine of the angular distance, which is 0 for coincident
    // points, so this case would give NaN if it were not handled apart.
    expect(vincentyDistance(45.764, 4.8357, 45.764, 4.8357)).toBe(0);
  });
});

describe('distanceText', () => {
  // Metres are rounded to the nearest whole kilometre, halves up, so the decimal stays 0: 3400 is
  // 3.4 km and reads "3.0 Kms", 3500 reads "4.0 Kms". The pair 499.99 and 500 holds the boundary.
  it.each([
    [3400, '3.0 Kms'],
    [3500, '4.0 Kms'],
    [300, '0.0 Kms'],
    [499.99, '0.0 Kms'],
    [500, '1.0 Kms'],
    [0, '0.0 Kms'],
    [12_345, '12.0 Kms'],
    [69_600, '70.0 Kms'],
  ])('%d m is "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  it('measures a pitch from the device', () => {
    // Stade de la Croix-Rousse, seen from the centre of Lyon: about 1.8 km.
    expect(pitchDistanceText({ latitude: 45.764, longitude: 4.8357 }, 45.779, 4.828)).toBe('2.0 Kms');
  });
});
