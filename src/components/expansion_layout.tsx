/*
 * Animates a section's height with a CSS transition between 0 and the measured height of its
 * content. Expanding mounts the children first, and the layout effect runs again once they can be
 * measured.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import './small_views.css';

/** A section that grows from nothing to its full height and back; collapsed, its children are dropped. */
export function ExpansionLayout({
  children,
  isExpanded,
  duration = 100,
}: {
  children: ReactNode;
  isExpanded: boolean;
  duration?: number;
}) {
  const inner = useRef<HTMLDivElement | null>(null);
  const [mounted, setMounted] = useState(isExpanded);
  const [height, setHeight] = useState<number | 'auto'>(isExpanded ? 'auto' : 0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (isExpanded) setMounted(true);
  }, [isExpanded]);

  useLayoutEffect(() => {
    if (timer.current) clearTimeout(timer.current);
    const full = inner.current?.offsetHeight ?? 0;
    if (isExpanded) {
      if (!mounted) return;
      setHeight(full);
      // Once the transition is over, 'auto' lets the section follow later changes in its content's
      // height.
      timer.current = setTimeout(() => setHeight('auto'), duration);
    } else {
      setHeight(full);
      // Start from the measured height so that the collapse animates.
      requestAnimationFrame(() => setHeight(0));
      // The children stay mounted for the length of the transition, so that there is still content
      // to see while the section closes.
      timer.current = setTimeout(() => setMounted(false), duration);
    }
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [isExpanded, mounted, duration]);

  return (
    <div
      className="app-expansion"
      style={{ height, transition: `height ${duration}ms ease-in` }}
      aria-hidden={!isExpanded}
    >
      {mounted ? <div ref={inner}>{children}</div> : null}
    </div>
  );
}
