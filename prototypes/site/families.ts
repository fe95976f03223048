// Every family of prototypes, in the order the gallery lists them.
import type { FamilyModule } from './family.ts';
import { DERODI_AGENT_64 } from './families/derodi-agent-64-claude.ts';
import { DERODI_GLM } from './families/derodi-glm.ts';
import { DERODI_K3 } from './families/derodi-k3.ts';
import { DERODI_PERP_V3 } from './families/derodi-perp-v3.ts';
import { DERODI_V4 } from './families/derodi-v4.ts';
import { DERODI_Z } from './families/derodi-z.ts';
import { KIMI } from './families/kimi.ts';
import { MAESTRO } from './families/maestro.ts';
import { NANOCLAW } from './families/nanoclaw.ts';
import { OPERATOR_CONSOLE } from './families/operator-console.ts';
import { V1 } from './families/v1.ts';

/**
 * Gathers the family modules, each built in its own file, into one readonly array. The position of
 * an entry matters here, while the order of the imports does not. A new family needs both an
 * import and an entry; the import alone leaves it out.
 */
export const FAMILIES: readonly FamilyModule[] = [
  OPERATOR_CONSOLE,
  KIMI,
  DERODI_PERP_V3,
  DERODI_GLM,
  DERODI_K3,
  MAESTRO,
  DERODI_Z,
  DERODI_AGENT_64,
  DERODI_V4,
  NANOCLAW,
  V1,
];
