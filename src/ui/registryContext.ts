import { createContext, use } from 'react';
import type { Contract, ServiceRegistry } from '../foundation/serviceRegistry';

/** The service registry of the view tree, handed down by the root view. */
export const RegistryContext = createContext<ServiceRegistry | undefined>(undefined);

export function useRegistry(): ServiceRegistry {
  const registry = use(RegistryContext);
  if (!registry) throw new Error('This view needs the root view (no service registry above it)');
  return registry;
}

/** The registered service of the contract. */
export function useService<T>(key: Contract<T>): T {
  return useRegistry().get(key);
}
