import type { ReactNode } from 'react';
import { TitleBar } from './navigation';

/** Stands in for the hub until it is built. */
export function HomePage(): ReactNode {
  return <TitleBar title="Quorvane" />;
}
