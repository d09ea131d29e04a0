// The browser preview's drive: DN1 north out of Bucharest towards Ploiesti, then back, for ever.
// Plain data and arithmetic, so the browser tests can tell which position a report came from.

export type DrivePosition = { latitude: number; longitude: number; accuracy: number };

/** Waypoints along the road, south to north (latitude, longitude). */
export const DRIVE_WAYPOINTS: readonly (readonly [number, number])[] = [
  [44.4525, 26.086], // Piata Victoriei
  [44.478, 26.072], // Piata Presei Libere
  [44.495, 26.08], // Baneasa
  [44.53, 26.083],
  [44.559, 26.079], // Otopeni
  [44.617, 26.091], // Balotesti
  [44.644, 26.078], // Saftica
  [44.69, 26.045],
  [44.76, 26.035],
  [44.83, 26.03],
  [44.9, 26.03],
  [44.941, 26.023], // Ploiesti
];

/** The pace of a slowed drive: a few deliveries an hour, as Android gives a background app. */
export const SLOWED_DRIVE_MS = 12 * 60_000;

/** About 80 km/h between two fixes 20 s apart. */
export const DRIVE_STEP_METRES = 450;

// Mostly a good open-sky fix, now and then a poor one (under a bridge, between buildings).
export const DRIVE_ACCURACIES: readonly number[] = [
  8.4, 12.1, 5, 17.6, 22.3, 9.7, 30, 14.2, 47.5, 11.3, 6.8, 26.4, 96, 13.9, 19.5, 7.2,
];

const METRES_PER_DEGREE_LAT = 110540;
const METRES_PER_DEGREE_LON_AT_EQUATOR = 111320;

function round7(value: number): number {
  return Math.round(value * 1e7) / 1e7;
}

function buildRoute(): [number, number][] {
  const points: [number, number][] = [];
  let carried = 0; // metres already walked past the last emitted point
  for (let i = 0; i + 1 < DRIVE_WAYPOINTS.length; i++) {
    const [lat1, lon1] = DRIVE_WAYPOINTS[i];
    const [lat2, lon2] = DRIVE_WAYPOINTS[i + 1];
    const cosLat = Math.cos((((lat1 + lat2) / 2) * Math.PI) / 180);
    const dy = (lat2 - lat1) * METRES_PER_DEGREE_LAT;
    const dx = (lon2 - lon1) * METRES_PER_DEGREE_LON_AT_EQUATOR * cosLat;
    const length = Math.hypot(dx, dy);
    let along = i === 0 ? 0 : DRIVE_STEP_METRES - carried;
    for (; along <= length; along += DRIVE_STEP_METRES) {
      const f = along / length;
      points.push([round7(lat1 + (lat2 - lat1) * f), round7(lon1 + (lon2 - lon1) * f)]);
    }
    carried = length - (along - DRIVE_STEP_METRES);
  }
  return points;
}

let route: [number, number][] | null = null;

/** The road as fixes one step apart, south to north. */
export function driveRoute(): readonly (readonly [number, number])[] {
  route ??= buildRoute();
  return route;
}

/** The position of the given fix (0, 1, 2, ...): up the road, back down, and up again. */
export function drivePosition(step: number): DrivePosition {
  const points = driveRoute();
  const period = 2 * (points.length - 1);
  const phase = ((step % period) + period) % period;
  const [latitude, longitude] = points[phase < points.length ? phase : period - phase];
  return { latitude, longitude, accuracy: DRIVE_ACCURACIES[step % DRIVE_ACCURACIES.length] };
}
