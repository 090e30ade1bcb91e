import './small_views.css';

/** A 1 × 30 divider that fades out at both ends. */
export function GradientVerticalDivider() {
  return <span className="app-gradient-divider" aria-hidden="true" />;
}
