import './circular_progress.css';

export interface CircularProgressProps {
  /** Outer width and height. */
  size: number;
  strokeWidth: number;
  /** CSS colour; the text colour when not given. */
  color?: string;
  /** 0 to 1 draws that part of the ring; none spins. */
  value?: number | null;
  label?: string;
}

/** The toolkit's round progress indicator: a determinate arc or an endless spinner. */
export function CircularProgress({ size, strokeWidth, color, value, label }: CircularProgressProps) {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  const determinate = value !== undefined && value !== null;
  const fraction = determinate ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <svg
      className={determinate ? 'app-progress' : 'app-progress app-progress-spin'}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(fraction * 100) : undefined}
      data-value={determinate ? fraction.toFixed(2) : undefined}
      style={{ color }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="butt"
        strokeDasharray={
          determinate
            ? `${fraction * circumference} ${circumference}`
            : `${circumference * 0.3} ${circumference}`
        }
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}
