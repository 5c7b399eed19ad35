import type { ReactNode } from 'react';

/**
 * A left-to-right run inside right-to-left text: phone numbers, e-mail addresses, account
 * numbers and references keep their order ("+966 50 123 4567", not "4567 123 50 966+").
 */
export function Ltr({
  children,
  className,
  testId,
}: {
  readonly children: ReactNode;
  readonly className?: string;
  readonly testId?: string;
}): ReactNode {
  return (
    <bdi dir="ltr" className={className} data-testid={testId}>
      {children}
    </bdi>
  );
}
