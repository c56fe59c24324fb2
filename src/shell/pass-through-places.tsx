/**
 * The root's place for the minimum-version check, whose body is built with the version check:
 * until it lands, every version is let through.
 */
import type { ReactNode } from 'react';

export function VersionCheckPlace({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
