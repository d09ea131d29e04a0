const two = (n: number) => String(n).padStart(2, '0');

/**
 * The file's name: the vehicle and the start's local date and time, in characters every file
 * system and share target takes.
 */
export function exportFileName(
  vehicle: string,
  startTime: number,
  extension: 'csv' | 'gpx',
): string {
  const plate =
    vehicle
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[^A-Za-z0-9-]+/g, '_')
      .replace(/^[_-]+|[_-]+$/g, '')
      .slice(0, 32) || 'vehicle';
  const d = new Date(startTime);
  const when = Number.isNaN(d.getTime())
    ? 'undated'
    : `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}_${two(d.getHours())}${two(d.getMinutes())}`;
  return `transport_${plate}_${when}.${extension}`;
}
