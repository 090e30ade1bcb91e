/** Pictures of the video post page, drawn in the current text colour. */
type P = { size: number };

const svg = (size: number, d: string) => (
  <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden>
    <path d={d} />
  </svg>
);

export const HeartIcon = ({ size }: P) =>
  svg(
    size,
    'M12 21s-7.5-4.6-9.6-9.3C.9 8.3 3 4.5 6.7 4.5c2.2 0 3.7 1.3 5.3 3.2 1.6-1.9 3.1-3.2 5.3-3.2 3.7 0 5.8 3.8 4.3 7.2C19.5 16.4 12 21 12 21z',
  );
export const StarIcon = ({ size }: P) =>
  svg(size, 'M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z');
export const CommentIcon = ({ size }: P) =>
  svg(
    size,
    'M4 4h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H9l-5 4v-4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2zm3 6.5a1.5 1.5 0 1 0 0 .01zm5 0a1.5 1.5 0 1 0 0 .01zm5 0a1.5 1.5 0 1 0 0 .01z',
  );
export const ShareIcon = ({ size }: P) => svg(size, 'M14 4l7 7-7 7v-4.1c-5 0-8.5 1.6-11 5.1 1-5 4-10 11-11z');
export const RotateIcon = ({ size }: P) =>
  svg(
    size,
    'M4 9V4h5v2H7.4l3.3 3.3-1.4 1.4L6 7.4V9zm16 6v5h-5v-2h1.6l-3.3-3.3 1.4-1.4 3.3 3.3V15zM15 4h5v5h-2V7.4l-3.3 3.3-1.4-1.4L16.6 6H15zM9 20H4v-5h2v1.6l3.3-3.3 1.4 1.4L7.4 18H9z',
  );
export const PinIcon = ({ size }: P) =>
  svg(
    size,
    'M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z',
  );
export const EditIcon = ({ size }: P) =>
  svg(
    size,
    'M3 17.2V21h3.8l11-11-3.8-3.8zM20.7 7a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.8 3.8z',
  );
