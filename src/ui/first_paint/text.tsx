import type { AriaRole, ReactNode } from 'react';
import { FIRST_PAINT } from '../../theme/first_paint_prefix';

/** Text in one of MUI's typography variants, drawn without MUI: a paragraph unless another element is named. */
export function FirstPaintText({
  variant = 'body1',
  component: Element = 'p',
  color,
  role,
  testId,
  children,
}: {
  variant?: 'h5' | 'body1' | 'body2';
  component?: 'p' | 'h1' | 'div' | 'span';
  color?: string;
  role?: AriaRole;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <Element
      className={`${FIRST_PAINT}-${variant}`}
      style={color === undefined ? undefined : { color }}
      role={role}
      data-testid={testId}
    >
      {children}
    </Element>
  );
}
