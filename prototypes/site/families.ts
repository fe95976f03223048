// Every family of prototypes, in the order the gallery lists them.
import type { FamilyModule } from './family.ts';
import { NANOCLAW } from './families/nanoclaw.ts';

export const FAMILIES: readonly FamilyModule[] = [NANOCLAW];
