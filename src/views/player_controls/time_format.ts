/** 00:00, 07:05, 59:59, 1:00:00, 12:00:07 — from seconds. */
export function formatDuration(seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) - 60 * h;
  const s = total - 60 * Math.floor(total / 60);
  const two = (n: number) => String(n).padStart(2, '0');
  return h === 0 ? `${two(m)}:${two(s)}` : `${h}:${two(m)}:${two(s)}`;
}
