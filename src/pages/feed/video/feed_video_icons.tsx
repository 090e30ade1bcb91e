/** The toolkit's edit pencil, which the icon font does not carry, in the current text colour. */
type P = { size: number };

const svg = (size: number, d: string) => (
  <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden>
    <path d={d} />
  </svg>
);

export const EditIcon = ({ size }: P) =>
  svg(
    size,
    'M3 17.2V21h3.8l11-11-3.8-3.8zM20.7 7a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.8 3.8z',
  );
