// Every family of prototypes, in the order the gallery lists them.
import type { FamilyModule } from './family.ts';
import { DERODI_PERP_V3 } from './families/derodi-perp-v3.ts';
import { KIMI } from './families/kimi.ts';
import { NANOCLAW } from './families/nanoclaw.ts';
import { OPERATOR_CONSOLE } from './families/operator-console.ts';

export const FAMILIES: readonly FamilyModule[] = [OPERATOR_CONSOLE, KIMI, DERODI_PERP_V3, NANOCLAW];
