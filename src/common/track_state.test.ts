/*
 * Checks how TrackState turns raw route arguments into two texts and a list of map positions. The
 * texts keep the written form of the numbers, while the track holds normalised degrees, so the
 * same point can read differently in each.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../util/json';
import { TrackState } from './track_state';

describe('track page data', () => {
  it('shows the last point, not the first, by the text forms of lat and lon', () => {
    // A double would round the last longitude to 120.125; parseJson keeps its digits, and the text
    // must show them all.
    const args = parseJson('{"history":[{"lat":31.1,"lon":120.1},{"lat":31.25,"lon":120.125000000000000001}],"speed":42}');
    const s = new TrackState(args);
    expect(s.positionText).toBe('31.25,120.125000000000000001');
    expect(s.speedText).toBe('42');
    expect(s.track).toHaveLength(2);
  });

  it('one point: that point; whole numbers are degrees', () => {
    const s = new TrackState({ history: [{ lat: 31, lon: 120 }] });
    expect(s.positionText).toBe('31,120');
    expect(s.track).toEqual([{ latitude: 31, longitude: 120 }]);
  });

  it('draws latitude 95 at 90 and longitude 190 at −170', () => {
    // Latitude is clamped to 90, while longitude wraps round: 190 − 360 = −170.
    const s = new TrackState({ history: [{ lat: 95, lon: 190 }] });
    expect(s.track).toEqual([{ latitude: 90, longitude: -170 }]);
  });

  it('absent history and speed: empty texts and no track', () => {
    const s = new TrackState({});
    expect([s.positionText, s.speedText, s.track.length]).toEqual(['', '', 0]);
    expect(new TrackState(undefined).track).toEqual([]);
  });

  it('skips a malformed point instead of failing, also as the last one', () => {
    // Searching from the end, `{ lon: 5 }` has no latitude and is passed over, so 32,121 is the
    // latest. The speed is a string, so its trailing zero stays.
    const s = new TrackState({ history: [{ lat: 31, lon: 120 }, { lat: 'x', lon: 1 }, null, { lat: 32, lon: 121 }, { lon: 5 }], speed: '12.50' });
    expect(s.track).toHaveLength(2);
    expect(s.positionText).toBe('32,121');
    expect(s.speedText).toBe('12.50');
  });
});
