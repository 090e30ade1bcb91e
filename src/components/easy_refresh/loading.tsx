import './easy_refresh.css';

/** Two quarter arcs of a circle inscribed in the central half of a box of `size`. */
function Shape({ size, color }: { size: number; color: string }) {
  const c = size / 2;
  const r = size / 4;
  const at = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    return `${(c + r * Math.cos(a)).toFixed(3)} ${(c + r * Math.sin(a)).toFixed(3)}`;
  };
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <path
        d={`M ${at(-135)} A ${r} ${r} 0 0 1 ${at(-45)} M ${at(135)} A ${r} ${r} 0 0 0 ${at(45)}`}
        fill="none"
        stroke={color}
        strokeWidth={2}
      />
    </svg>
  );
}

/**
 * The bouncing-ball loading mark: the same two-arc shape twice, the outer one turning one way and
 * the inner one (half the size) the other, both breathing between 1 and 0.6 once a second.
 */
export function CustomBallLoading({ color, size = 70 }: { color: string; size?: number }) {
  const side = Math.max(36, size);
  return (
    <div
      className="app-ball-loading"
      style={{ width: side, height: side }}
      role="progressbar"
      aria-label="加载中"
    >
      <div className="app-ball-outer">
        <Shape size={side} color={color} />
      </div>
      <div
        className="app-ball-inner"
        style={{ left: side / 4, top: side / 4, width: side / 2, height: side / 2 }}
      >
        <Shape size={side / 2} color={color} />
      </div>
    </div>
  );
}
