/**
 * The platform pieces the shell's screens act through, given once at the root so that tests can
 * hand in fakes of the platform interfaces.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { NativeShell } from '../platform/native-shell';
import type { AppThunk } from '../store/types';

export interface ShellServices {
  /** The device's platform names, as the UI toolkit reports them. */
  platforms: readonly string[];
  native: NativeShell;
  signInWithGoogle: () => AppThunk<unknown>;
  signInWithApple: () => AppThunk<unknown>;
  signOut: () => AppThunk<unknown>;
  /** Opens a page of the installation's settings beside the app. */
  openOutsidePage: (url: string) => void;
  /** Reloads the app where it is. */
  reload: () => void;
}

const ShellServicesContext = createContext<ShellServices | null>(null);

export function ShellServicesProvider(props: { services: ShellServices; children?: ReactNode }) {
  return (
    <ShellServicesContext.Provider value={props.services}>
      {props.children}
    </ShellServicesContext.Provider>
  );
}

export function useShellServices(): ShellServices {
  const services = useContext(ShellServicesContext);
  if (!services) throw new Error('The shell screens need a ShellServicesProvider above them');
  return services;
}
