/*
 * Passes the root's stores down the tree by React context. The stores change in place, so reading
 * them here brings no redraw; a component that needs one also calls `useListenable`.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { Approvals } from '../store/approvals';
import type { AppLock } from '../store/lock';
import type { Vault } from '../store/vault';

/** The three long-lived stores that the root owns for the life of the process. */
export interface Stores {
  vault: Vault;
  lock: AppLock;
  approvals: Approvals;
}

/**
 * The null default lets `useStores` detect a missing provider.
 */
const StoresContext = createContext<Stores | null>(null);

export function StoresProvider({ stores, children }: { stores: Stores; children: ReactNode }) {
  return <StoresContext.Provider value={stores}>{children}</StoresContext.Provider>;
}

export function useStores(): Stores {
  const stores = useContext(StoresContext);
  if (!stores) throw new Error('useStores outside StoresProvider');
  return stores;
}
