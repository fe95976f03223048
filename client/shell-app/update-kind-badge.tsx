import './update-kind-badge.css';

type UpdateKind = 'app' | 'dashboard' | 'both';

const KIND_TEXT: Record<UpdateKind, string> = {
  app: 'אפליקציה',
  dashboard: 'דשבורד',
  both: 'אפליקציה + דשבורד',
};

/** A changelog entry's kind: "app", "dashboard", and any other type means both at once. */
export function updateKindOf(type: string): UpdateKind {
  return type === 'app' || type === 'dashboard' ? type : 'both';
}

export function UpdateKindBadge({ type }: { type: string }) {
  const kind = updateKindOf(type);
  return <span className={`update-kind update-kind--${kind}`}>{KIND_TEXT[kind]}</span>;
}
