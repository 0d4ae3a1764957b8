/** Styles that hide an element from sight but keep it for screen readers. */
export const visuallyHidden = {
  position: 'absolute',
  // In strings: in `sx` a bare 1 is 100 % and a bare -1 one spacing step.
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
