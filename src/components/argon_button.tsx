import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import './small_views.css';

/** Whether an `ArgonButton` shows its loader (busy) or its child (idle). */
enum ButtonState {
  busy = 'busy',
  idle = 'idle',
}

export interface ArgonButtonProps {
  height: number;
  width: number;
  /** The collapsed width; 0 uses the height (a circle). */
  minWidth?: number;
  loader: ReactNode;
  child: ReactNode;
  /** Receives the start and stop functions of the loading animation, and the current state. */
  onTap?: (startLoading: () => void, stopLoading: () => void, state: ButtonState) => void;
  color?: string;
  elevation?: number;
  borderRadius?: number;
  /** CSS border, such as "1px solid #017F8D". */
  borderSide?: string;
  animationDuration?: number;
  /** CSS easing of the shrink and of the way back. */
  curve?: string;
  reverseCurve?: string;
  'aria-label'?: string;
}

/** The ease-in-out circular curve. */
const EASE_IN_OUT_CIRC = 'cubic-bezier(0.785, 0.135, 0.15, 0.86)';

/** A button that shrinks into a round loading indicator while its action runs. */
export function ArgonButton({
  height,
  width,
  minWidth = 0,
  loader,
  child,
  onTap,
  color = 'var(--app-primary)',
  elevation = 0,
  borderRadius = 0,
  borderSide = 'none',
  animationDuration = 450,
  curve = EASE_IN_OUT_CIRC,
  reverseCurve = EASE_IN_OUT_CIRC,
  'aria-label': label,
}: ArgonButtonProps) {
  const [state, setState] = useState(ButtonState.idle);
  const [collapsed, setCollapsed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stateRef = useRef(state);
  stateRef.current = state;
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const small = minWidth === 0 ? height : minWidth;
  const animateForward = () => {
    if (timer.current) clearTimeout(timer.current);
    stateRef.current = ButtonState.busy;
    setState(ButtonState.busy);
    setCollapsed(true);
  };
  const animateReverse = () => {
    setCollapsed(false);
    if (timer.current) clearTimeout(timer.current);
    // The child shows again only once the button is back at its full width.
    timer.current = setTimeout(() => {
      stateRef.current = ButtonState.idle;
      setState(ButtonState.idle);
    }, animationDuration);
  };
  const style: CSSProperties = {
    height,
    width: collapsed ? small : width,
    borderRadius: collapsed ? small / 2 : borderRadius,
    border: borderSide,
    background: color,
    boxShadow: elevation > 0 ? `0 ${elevation}px ${elevation * 2}px rgba(0, 0, 0, 0.2)` : 'none',
    transition: `width ${animationDuration}ms ${collapsed ? curve : reverseCurve}, border-radius ${animationDuration}ms ${collapsed ? curve : reverseCurve}`,
  };
  return (
    <div className="app-argon" style={{ height, width }}>
      <button
        type="button"
        className="app-argon-button"
        style={style}
        aria-label={label}
        aria-busy={state === ButtonState.busy}
        onClick={() => onTap?.(animateForward, animateReverse, stateRef.current)}
      >
        {state === ButtonState.busy ? loader : child}
      </button>
    </div>
  );
}
