import { afterEach, describe, expect, it, vi } from 'vitest';
import { directionsUrl, openDirections, type MapsPlatform, type Place } from './maps';

const shop: Place = { lat: '40.710000', long: '-73.990000', address: '12 Main St', label: 'Pasta & Co' };

describe('directionsUrl', () => {
  const cases: [string, Place, MapsPlatform, string | null][] = [
    ['android, coordinates with a label', shop, 'android', 'geo:40.71,-73.99?q=40.71%2C-73.99%28Pasta%20%26%20Co%29'],
    ['android, coordinates without a label', { lat: '1.5', long: '2' }, 'android', 'geo:1.5,2?q=1.5%2C2'],
    ['ios, coordinates', shop, 'ios', 'https://maps.apple.com/?daddr=40.71%2C-73.99'],
    ['web, coordinates', shop, 'web', 'https://www.google.com/maps/dir/?api=1&destination=40.71%2C-73.99'],
    [
      'android, address only',
      { address: '5 Rue d’Été #2, Paris', label: 'x' },
      'android',
      'geo:0,0?q=5%20Rue%20d%E2%80%99%C3%89t%C3%A9%20%232%2C%20Paris',
    ],
    ['ios, address with & and =', { address: 'A&B=C?' }, 'ios', 'https://maps.apple.com/?daddr=A%26B%3DC%3F'],
    [
      'web, address with brackets',
      { address: "O'Neil (rear)" },
      'web',
      'https://www.google.com/maps/dir/?api=1&destination=O%27Neil%20%28rear%29',
    ],
    [
      'one coordinate missing: the address',
      { lat: '40.7', long: null, address: 'Here' },
      'ios',
      'https://maps.apple.com/?daddr=Here',
    ],
    [
      'empty coordinates: the address',
      { lat: '', long: ' ', address: 'Here' },
      'web',
      'https://www.google.com/maps/dir/?api=1&destination=Here',
    ],
    [
      'a coordinate that is no number: the address',
      { lat: 'str', long: '2', address: 'Here' },
      'android',
      'geo:0,0?q=Here',
    ],
    ['a latitude out of range: the address', { lat: '91', long: '2', address: 'Here' }, 'android', 'geo:0,0?q=Here'],
    [
      'a longitude out of range: the address',
      { lat: '1', long: '-180.5', address: 'Here' },
      'android',
      'geo:0,0?q=Here',
    ],
    ['the range ends are places', { lat: '-90', long: '180' }, 'ios', 'https://maps.apple.com/?daddr=-90%2C180'],
    ['neither coordinates nor address', { lat: null, long: null, address: null, label: 'Shop' }, 'android', null],
    ['a blank address', { address: '   ' }, 'web', null],
  ];
  it.each(cases)('%s', (_name, place, platform, url) => {
    expect(directionsUrl(place, platform)).toBe(url);
  });
});

describe('openDirections', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens a new browsing context on the web and on iOS, never the page itself', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openDirections(shop, 'web')).toBe(true);
    expect(openDirections(shop, 'ios')).toBe(true);
    expect(open.mock.calls).toEqual([
      ['https://www.google.com/maps/dir/?api=1&destination=40.71%2C-73.99', '_blank', 'noopener'],
      ['https://maps.apple.com/?daddr=40.71%2C-73.99', '_blank', 'noopener'],
    ]);
  });

  it('opens nothing for a place without coordinates and address', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openDirections({ label: 'Shop' }, 'web')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
