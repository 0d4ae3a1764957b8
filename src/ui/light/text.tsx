import type { AriaRole, ReactNode } from 'react';
import { LIGHT } from '../../theme/light_prefix';

/** Text in one of MUI's typography variants, drawn without MUI: a paragraph unless another element is named. */
export function LightText({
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
      className={`${LIGHT}-${variant}`}
      style={color === undefined ? undefined : { color }}
      role={role}
      data-testid={testId}
    >
      {children}
    </Element>
  );
}
