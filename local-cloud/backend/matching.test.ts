import { formatDuration, parseDuration, workersNeeded } from './durations';
import { etaMinutes, roadKm } from './geo';
import { fitOf, rankCandidates } from './matching';

const vinohrady = { lat: 50.0755, lon: 14.4378 };
const criteria = {
  waitingFor: 'Standardní Úklid',
  equipment: 'Vybavení klienta',
  location: vinohrady,
};

const worker = (lat: number, lon: number, change: Record<string, unknown> = {}) => ({
  jobs: { 'Standardní Úklid': true },
  equipment: { 'Vybavení klienta': true },
  location: { lat, lon },
  available: true,
  busy: false,
  employer: 'Pomkar s.r.o.',
  ...change,
});

describe('rankCandidates', () => {
  const pool = {
    far: worker(50.1473, 14.1029),
    near: worker(50.0845, 14.4505),
    brno: worker(49.1951, 16.6068),
    otherJob: worker(50.076, 14.438, { jobs: { 'Okna Standard': true } }),
    ownKit: worker(50.076, 14.438, { equipment: { 'Vybavení pracovníka': true } }),
    offShift: worker(50.076, 14.438, { available: false }),
    onOrder: worker(50.076, 14.438, { busy: true }),
    noPosition: worker(0, 0, { location: 'Praha' }),
  };

  it('keeps only fitting workers within reach, nearest first', () => {
    expect(rankCandidates(pool, criteria).map((c) => c.id)).toEqual(['near', 'far']);
  });

  it('gives the eta at city speed and the employer', () => {
    const [near] = rankCandidates(pool, criteria);
    const km = roadKm(pool.near.location, vinohrady);
    expect(near).toEqual({ id: 'near', km, eta: etaMinutes(km), employer: 'Pomkar s.r.o.' });
  });

  it('skips excluded workers', () => {
    expect(rankCandidates(pool, criteria, (id) => id === 'near').map((c) => c.id)).toEqual(['far']);
  });

  it.each([null, 'text', []])('finds nobody in a pool of %p', (value) => {
    expect(rankCandidates(value, criteria)).toEqual([]);
  });

  it('does not fit a missing record', () => {
    expect(fitOf(null, criteria).fits).toBe(false);
  });
});

describe('geo', () => {
  it.each([
    [0, 5],
    [2.6, 6],
    [15, 30],
    [30.1, 61],
  ])('%p road km take %p minutes', (km, minutes) => {
    expect(etaMinutes(km)).toBe(minutes);
  });

  it('estimates the road as 1.3 times the straight line', () => {
    // Vinohrady to Kladno: about 25 km in a straight line.
    expect(roadKm(vinohrady, { lat: 50.1473, lon: 14.1029 })).toBeCloseTo(32.3, 0);
  });
});

describe('durations', () => {
  it.each([
    ['2h:30min', 150],
    ['0h:00min', 0],
    ['24h:0min', 1440],
    ['2h:30', null],
    ['2:30', null],
    [150, null],
  ])('parses %p as %p', (text, minutes) => {
    expect(parseDuration(text)).toBe(minutes);
  });

  it.each([
    [150, '2h:30min'],
    [135, '2h:15min'],
    [119.6, '2h:0min'],
    [0, '0h:0min'],
  ])('formats %p minutes as %p', (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text);
  });

  it.each([
    [60, 1],
    [480, 1],
    [481, 2],
    [1440, 3],
  ])('%p minutes need %p workers', (minutes, workers) => {
    expect(workersNeeded(minutes)).toBe(workers);
  });
});
