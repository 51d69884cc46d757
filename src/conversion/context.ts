// The conversion runner as the app sees it: none when no host is mounted.
import { createContext, useContext } from 'react';

import type { SkpRunner } from './runner';

export const SkpRunnerContext = createContext<SkpRunner | null>(null);

export function useSkpRunner(): SkpRunner | null {
  return useContext(SkpRunnerContext);
}
